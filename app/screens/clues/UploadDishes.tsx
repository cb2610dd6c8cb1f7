import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Header,
  LoadingWithBg,
  TextButton,
  Touchable,
  UploadGroupContext,
  UploadImage,
  unfinishedUploadText,
  useUploadGroup,
} from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { clues } from '../../models/clues';
import { home } from '../../models/home';
import { toast } from '../../platform/toast';
import type { DishesPicture } from '../../services/clues';
import { loadDrafts } from '../../services/draftKeys';
import { pxToDp, theme } from '../../services/theme';
import { stepStyles } from '../workorder/application/stepStyles';

/** Most menu pictures one merchant can be given. */
export const MAX_DISHES_PICTURES = 9;

/** A menu picture on screen; the id only keys its slot and is never sent. */
interface Slot {
  id: number;
  entry: DishesPicture;
}

const hasAddress = (entry: DishesPicture) =>
  typeof entry.dishesPictureUrl === 'string' && entry.dishesPictureUrl !== '';

/**
 * The menu photos of a merchant. Without parameters it is the last opening step and sends the
 * whole opening form; with `agentWorkOrderId` it resubmits (or gives up) a dishes work order.
 */
export default function UploadDishes({ navigation }: ScreenProps<'UploadDishes'>) {
  const dispatch = useAppDispatch();
  const form = useModel('clues').form;
  const agentWorkOrderId = navigation.getParam('agentWorkOrderId');
  const workOrderMode = agentWorkOrderId !== undefined && agentWorkOrderId !== null;

  const [slots, setSlots] = useState<Slot[]>([]);
  const [running, setRunning] = useState(false);
  // The work order's pictures load with the screen.
  const [loading, setLoading] = useState(workOrderMode);
  // One picker at a time over all slots.
  const [picking, setPicking] = useState(false);
  const nextId = useRef(0);
  // Requests in flight: the give-up link may start one while a submission still runs.
  const runs = useRef(0);
  const live = useRef(true);
  const uploads = useUploadGroup();

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const toSlot = useCallback((entry: DishesPicture): Slot => {
    nextId.current += 1;
    return { id: nextId.current, entry };
  }, []);

  useEffect(() => {
    if (!workOrderMode) return;
    Promise.resolve(dispatch(clues.actions.dishesWorkOrderFind({ agentWorkOrderId })))
      .catch(() => undefined)
      .then((reply) => {
        if (!live.current) return;
        setLoading(false);
        if (!reply) return;
        const list: DishesPicture[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
        // Pictures added while the list was loading stay, after the stored ones.
        setSlots((added) => [...list.map(toSlot), ...added]);
      });
  }, [dispatch, workOrderMode, agentWorkOrderId, toSlot]);

  // Put back after the work order's pictures have loaded: the pictures as they were win.
  const draft = useFormDraft(
    navigation,
    slots.map((s) => s.entry),
    (entries) => setSlots(entries.map(toSlot)),
    !loading,
  );

  const begin = () => {
    runs.current += 1;
    setRunning(true);
  };
  const end = () => {
    runs.current -= 1;
    if (runs.current === 0 && live.current) setRunning(false);
  };

  const opened = (reply: { returnCode?: string; data?: any } | undefined) => {
    if (reply?.returnCode !== '0000') return;
    // The opening was sent whole: none of its steps keeps a draft.
    loadDrafts().then((d) =>
      d.dropDraftsOf(['MerchantInformation', 'MerchantConfiguration', 'UploadDishes']),
    );
    // The merchant exists now, so the confirmation shows even if the agent has left this step.
    navigation.navigate('SuccessfulOpening', { merchantId: reply.data?.merchantId });
    dispatch(home.actions.getSalesmanStatistics({}));
  };

  const submit = async () => {
    if (runs.current > 0) return;
    // A menu picture still on its way (or failed) would be left out.
    const unfinished = uploads.unfinished();
    if (unfinished) {
      toast.show(unfinishedUploadText(unfinished), 'center');
      return;
    }
    const kept = slots.map((s) => s.entry).filter(hasAddress);
    if (kept.length === 0) {
      toast.show('请上传图片', 'center');
      return;
    }
    begin();
    try {
      if (workOrderMode) {
        const updated = await Promise.resolve(
          dispatch(clues.actions.dishesWorkOrderUpdate({ agentWorkOrderId, list: kept })),
        ).catch(() => undefined);
        if (updated) draft.sent();
        // The model has shown any failure; the list of work orders tells the rest.
        if (live.current) navigation.navigate('Workorder');
      } else {
        const reply = await Promise.resolve(
          dispatch(clues.actions.merchantOpeningMerchant({ ...form, dishesPictureUrls: kept })),
        ).catch(() => undefined);
        opened(reply);
      }
    } finally {
      end();
    }
  };

  const giveUp = async () => {
    begin();
    try {
      if (workOrderMode) {
        const ok = await Promise.resolve(
          dispatch(clues.actions.dishesWorkOrderAbandon({ agentWorkOrderId })),
        ).catch(() => false);
        if (ok) draft.sent();
        if (ok && live.current) navigation.navigate('Workorder');
      } else {
        // The merchant is opened without a menu, whatever was uploaded here.
        const { dishesPictureUrls: _dropped, ...alone } = form;
        const reply = await Promise.resolve(
          dispatch(clues.actions.merchantOpeningMerchant(alone)),
        ).catch(() => undefined);
        opened(reply);
      }
    } finally {
      end();
    }
  };

  const add = (address: string) =>
    setSlots((list) => [...list, toSlot({ dishesPictureUrl: address })]);
  const remove = (address: string) =>
    setSlots((list) => list.filter((s) => s.entry.dishesPictureUrl !== address));
  // A stored entry without a picture takes the one uploaded into its slot and keeps its fields.
  const fill = (id: number, address: string) =>
    setSlots((list) =>
      list.map((s) =>
        s.id === id ? { ...s, entry: { ...s.entry, dishesPictureUrl: address } } : s,
      ),
    );

  return (
    <View style={stepStyles.page}>
      <Header
        navigation={navigation}
        title="开通商户"
        leftTitle="上一步"
        right={
          workOrderMode ? undefined : (
            <TextButton
              testID="cancel-apply"
              text="取消申请"
              textStyle={stepStyles.cancel}
              onPress={() => navigation.goBack('CluesDetail')}
            />
          )
        }
      />
      <ScrollView contentContainerStyle={stepStyles.body}>
        <Text style={stepStyles.title}>完善商户信息</Text>
        <Text style={[stepStyles.hint, styles.hint]}>请拍摄完整清晰的菜单图片，最多9张</Text>
        <UploadGroupContext.Provider value={uploads}>
          <View style={styles.grid}>
            {slots.map((slot, i) => (
              <View key={slot.id} style={styles.cell}>
                <UploadImage
                  testID={`dish-${i}`}
                  title="上传菜单图片"
                  style={styles.slot}
                  avatarSource={slot.entry.dishesPictureUrl}
                  getImg={(address) => fill(slot.id, address)}
                  clear={() => remove(slot.entry.dishesPictureUrl as string)}
                  openLoad={setPicking}
                  uploadStatus={picking}
                  pickNote={draft.slot(`dish-${i}`)}
                />
              </View>
            ))}
            {slots.length < MAX_DISHES_PICTURES ? (
              <View style={styles.cell}>
                <UploadImage
                  testID="dish-add"
                  title="上传菜单图片"
                  style={styles.slot}
                  disabled
                  getImg={add}
                  openLoad={setPicking}
                  uploadStatus={picking}
                  pickNote={draft.slot('add')}
                />
              </View>
            ) : null}
          </View>
        </UploadGroupContext.Provider>
        <Button testID="dishes-submit" style={stepStyles.button} onPress={submit}>
          <Text style={stepStyles.buttonText}>提交</Text>
          {running ? (
            <ActivityIndicator
              testID="dishes-spinner"
              color="#fff"
              style={styles.spinner}
              accessibilityLabel="提交中"
            />
          ) : null}
        </Button>
        <Touchable testID="dishes-give-up" style={styles.giveUp} onPress={giveUp}>
          <Text style={[styles.giveUpText, { color: running ? '#DDDDDD' : theme.mainColor }]}>
            自行添加菜品，放弃提交
          </Text>
        </Touchable>
      </ScrollView>
      <LoadingWithBg isShow={loading} />
    </View>
  );
}

// The page, texts and button look as in the other steps that file a work order.
const styles = StyleSheet.create({
  // Darker than the shared step hint, to read at 4.5:1 on white.
  hint: { color: '#6b6b6b' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: pxToDp(16) },
  cell: { width: '33.33%', alignItems: 'center', paddingTop: pxToDp(24) },
  slot: { width: pxToDp(200), height: pxToDp(200) },
  spinner: { marginLeft: pxToDp(12) },
  giveUp: { alignSelf: 'center', marginTop: pxToDp(30), padding: pxToDp(10) },
  giveUpText: { fontSize: pxToDp(26) },
});
