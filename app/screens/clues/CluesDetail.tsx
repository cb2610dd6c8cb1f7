/*
 * Shows one clue by the id in its route params and lets the user call the merchant, pull or
 * abandon the clue, or start opening the merchant. The displayed data lives in the shared `clues`
 * model, not in the component: an effect empties it, requests the detail, and the screen redraws
 * from the store. Local state only chooses between content and failure page and holds the loading
 * plate. The type of the loaded clue decides which actions appear at the bottom, and pull and
 * abandon leave the screen only after a successful reply.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header, LineIcon, LoadingWithBg, NetworkFailure, Touchable } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useModel } from '../../core/store';
import { DefaultHead } from '../../images/profileHead';
import { clues, type ClueLog } from '../../models/clues';
import { linking } from '../../platform/linking';
import { pxToDp, theme } from '../../services/theme';

/** A value shown as delivered; absent values show nothing. */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** Light grey of the stand-in texts. */
export const PLACEHOLDER_COLOR = '#6b6b6b';

/**
 * The label has a fixed width so that values line up; the children share the rest of the row and
 * are pushed apart, which puts the days left at the right edge beside the tracker.
 */
function Line({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.lineValue}>{children}</View>
    </View>
  );
}

/**
 * Without an avatar the default head is drawn at the same size of 72, so entries stay aligned.
 */
function LogEntry({ entry }: { entry: ClueLog }) {
  return (
    <View style={styles.log} testID="clue-log">
      {entry.avatar ? (
        <Image
          accessibilityRole="image"
          accessibilityLabel="头像"
          source={{ uri: entry.avatar }}
          style={styles.avatar}
        />
      ) : (
        <DefaultHead size={pxToDp(72)} />
      )}
      <View style={styles.logBody}>
        <View style={styles.logHead}>
          <Text style={styles.operator} numberOfLines={1}>
            {shown(entry.operator)}
          </Text>
          <Text style={styles.logTime}>{shown(entry.createTime)}</Text>
        </View>
        <Text style={styles.logText} numberOfLines={1}>
          {shown(entry.content)}
        </Text>
      </View>
    </View>
  );
}

/** One clue: its information, the merchant's contact data, its log and the pool actions. */
export default function CluesDetail({ navigation }: ScreenProps<'CluesDetail'>) {
  const dispatch = useAppDispatch();
  // Shared with other users of the model, so on mount it may still hold a different clue until the
  // effect below clears it.
  const detail = useModel('clues').clueDetail;
  const id = navigation.getParam('id') as string | number;
  const previous = navigation.getParam('previous');
  // Starts as true so that the first load shows empty fields and not the failure page; false only
  // after a failed load.
  const [isShow, setIsShow] = useState(true);
  // The first load starts with the screen.
  const [loading, setLoading] = useState(true);
  // True while the screen is mounted. Each async step checks it after waiting, because the user
  // may have left meanwhile and a late goBack would then act on a screen already gone.
  const live = useRef(true);

  // With `previous` set to 'ClueList', a stack of ClueList, AddClues, CluesDetail returns straight
  // to ClueList; without it only this screen is left. Header, hardware key and abandon share this
  // path.
  const backAction = useCallback(() => {
    if (previous) navigation.goBack(previous);
    else navigation.goBack();
  }, [navigation, previous]);

  // A layout effect, so swipe and hardware back are set up before the screen is painted. It runs
  // again when `previous` changes, and must then set `live` back to true because the cleanup has
  // just set it to false.
  useLayoutEffect(() => {
    live.current = true;
    navigation.setSwipeBackEnabled(false);
    const undo = navigation.addBackHandler(() => {
      backAction();
      // Marks the key press as handled, so that no second back step follows the one made here.
      return true;
    });
    return () => {
      live.current = false;
      undo();
    };
  }, [navigation, backAction]);

  // Expects the plate to be up already; takes it away when the answer is in.
  const fetchDetail = useCallback(async () => {
    // A rejected request and an empty result both count as a failed load and lead to the failure
    // page.
    let ok = false;
    try {
      ok = !!(await dispatch(clues.actions.clueClueDetail({ id })));
    } catch {
      ok = false;
    }
    if (!live.current) return;
    setIsShow(ok);
    setLoading(false);
  }, [dispatch, id]);

  // `fetchDetail` only takes the plate down, so it has to be raised here first.
  const reload = () => {
    setLoading(true);
    fetchDetail();
  };

  // Clearing must come before the request, or it could wipe the new reply. With `type` gone as
  // well, the action bar stays empty until the answer is in. A changed id gives a new
  // `fetchDetail` and so runs this again.
  useEffect(() => {
    // Nothing of a clue shown before may appear while this one loads.
    dispatch(clues.actions.update({ clueDetail: { clueLogList: [] } }));
    fetchDetail();
  }, [dispatch, fetchDetail]);

  // Removes all whitespace, so '138 0000 0000' opens 'tel:13800000000'. An absent or blank phone
  // does nothing, and a device that cannot dial is ignored silently.
  const call = () => {
    const phone = shown(detail.phone).replace(/\s+/g, '');
    if (!phone) return;
    linking.openURL(`tel:${phone}`).catch(() => undefined);
  };

  const pull = async () => {
    // Promise.resolve gives `catch` a real promise whatever dispatch returns. A rejection becomes
    // undefined, which keeps the user on the screen.
    const reply = await Promise.resolve(dispatch(clues.actions.cluePullClue({ id }))).catch(
      () => undefined,
    );
    // The pulled clue now belongs to the private pool: back to where it was picked from.
    if (reply && live.current) navigation.goBack();
  };

  const abandon = async () => {
    const reply = await Promise.resolve(dispatch(clues.actions.clueAbandonClue({ id }))).catch(
      () => undefined,
    );
    // Unlike a pull, this honours `previous`.
    if (reply && live.current) backAction();
  };

  // Replaces the whole form, so entries left from another merchant's opening are dropped and only
  // the clue id goes along. This has to happen before navigating, since the opening steps work on
  // that form.
  const openMerchant = () => {
    dispatch(clues.actions.update({ form: { MicroMerchantId: id } }));
    navigation.navigate('MerchantInformation');
  };

  // The list may be absent or null in a reply; anything but an array shows as an empty log.
  const logs = Array.isArray(detail.clueLogList) ? detail.clueLogList : [];
  // Absent parts become empty strings, while three present ones give '河南省 郑州市 中原区'.
  const region = [detail.provinceName, detail.cityName, detail.areaName].map(shown).join(' ');

  // Stays null while the type is unknown, so no action can be tapped on a clue that has not
  // loaded.
  let actions: React.ReactNode = null;
  if (detail.type === 1) {
    actions = (
      <Touchable testID="clue-pull" style={[styles.action, styles.primary]} onPress={pull}>
        <Text style={styles.primaryText}>拉取线索</Text>
      </Touchable>
    );
  } else if (detail.type !== undefined && detail.type !== null) {
    // Any type other than 1 gets these two actions, whereas the days left further down are shown
    // for type 2 alone.
    actions = (
      <>
        <Touchable testID="clue-abandon" style={[styles.action, styles.plain]} onPress={abandon}>
          <Text style={styles.abandonText}>放弃跟踪</Text>
        </Touchable>
        <Touchable
          testID="clue-open-merchant"
          style={[styles.action, styles.primary]}
          onPress={openMerchant}
        >
          <Text style={styles.primaryText}>开通商户</Text>
        </Touchable>
      </>
    );
  }

  // Header and action bar stand outside the choice between content and failure page, so going back
  // works even after a failed load.
  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        goBack={backAction}
        title={shown(detail.merchantName)}
        titleColor="#333"
        right={
          <Touchable testID="clue-call" accessibilityLabel="拨打电话" onPress={call} hitSlop={8}>
            <LineIcon name="phone" size={pxToDp(36)} color={theme.mainColor} />
          </Touchable>
        }
      />
      {isShow ? (
        <ScrollView style={styles.body} testID="clue-detail-content">
          <View style={styles.block}>
            <Text style={styles.heading}>线索信息</Text>
            <Line label="创建人">
              <Text style={styles.value}>{shown(detail.creator)}</Text>
            </Line>
            <Line label="创建时间">
              <Text style={styles.value}>{shown(detail.createTime)}</Text>
            </Line>
            <Line label="当前跟踪人">
              {detail.currentTracerName ? (
                <Text style={styles.value}>{detail.currentTracerName}</Text>
              ) : (
                <Text style={[styles.value, styles.stand]}>无</Text>
              )}
              {detail.type === 2 ? (
                <Text style={styles.daysLeft}>
                  剩余<Text style={styles.days}>{shown(detail.termOfValidity)}</Text>天
                </Text>
              ) : null}
            </Line>
          </View>
          <View style={styles.block}>
            <Text style={styles.heading}>商户信息</Text>
            <Line label={'联系人\u2002\u2002'}>
              <Text style={styles.value}>{shown(detail.manager)}</Text>
            </Line>
            <Line label="联系电话">
              <Text style={styles.value}>{shown(detail.phone)}</Text>
            </Line>
            <Line label="餐饮类型">
              {detail.merchantTypeStr ? (
                <Text style={styles.value}>{detail.merchantTypeStr}</Text>
              ) : (
                <Text style={[styles.value, styles.stand]}>未选择</Text>
              )}
            </Line>
            <Line label="商户地址">
              <View style={styles.stack}>
                <Text style={styles.value}>{region}</Text>
                <Text style={styles.value}>{shown(detail.address)}</Text>
              </View>
            </Line>
            <Line label="备注信息">
              <Text style={styles.value}>{shown(detail.remark)}</Text>
            </Line>
          </View>
          <View style={styles.block}>
            <Text style={styles.heading}>线索日志</Text>
            {logs.length ? (
              logs.map((entry, i) => <LogEntry key={i} entry={entry} />)
            ) : (
              <Text style={styles.empty}>暂无数据～</Text>
            )}
          </View>
        </ScrollView>
      ) : (
        <View style={styles.body}>
          <NetworkFailure onPress={reload} />
        </View>
      )}
      <View style={styles.bar} testID="clue-actions">
        {actions}
      </View>
      <LoadingWithBg isShow={loading} />
    </View>
  );
}

/**
 * Some entries depend on each other. The avatar radius of 36 is half its size of 72, which makes
 * it round. The bar's minimum height equals the height of an action, so the layout does not jump
 * when the buttons arrive. `stand` carries only a colour and must follow `value` in a style array
 * to override it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  body: { flex: 1 },
  block: {
    backgroundColor: '#fff',
    marginTop: pxToDp(20),
    paddingHorizontal: pxToDp(30),
    paddingBottom: pxToDp(20),
  },
  heading: {
    fontSize: pxToDp(30),
    fontWeight: 'bold',
    color: '#333',
    paddingVertical: pxToDp(24),
  },
  // Figures (phone, time) and Chinese labels have different line boxes on the web: align baselines.
  line: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: pxToDp(12) },
  label: { width: pxToDp(170), fontSize: pxToDp(28), color: '#6b6b6b' },
  lineValue: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  // Long values (an address, a remark of up to 200 characters) wrap inside the row.
  value: { flexShrink: 1, fontSize: pxToDp(28), color: '#333' },
  stack: { flex: 1 },
  stand: { color: PLACEHOLDER_COLOR },
  daysLeft: { marginLeft: pxToDp(20), fontSize: pxToDp(28), color: '#666' },
  days: { color: '#d9141e' },
  log: { flexDirection: 'row', paddingVertical: pxToDp(16) },
  avatar: { width: pxToDp(72), height: pxToDp(72), borderRadius: pxToDp(36) },
  logBody: { flex: 1, marginLeft: pxToDp(20) },
  logHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  operator: { flexShrink: 1, marginRight: pxToDp(16), fontSize: pxToDp(30), color: '#333' },
  logTime: { fontSize: pxToDp(22), color: '#6b6b6b' },
  logText: { marginTop: pxToDp(8), fontSize: pxToDp(26), color: '#666' },
  empty: {
    fontSize: pxToDp(26),
    color: '#6b6b6b',
    textAlign: 'center',
    paddingVertical: pxToDp(30),
  },
  bar: { flexDirection: 'row', backgroundColor: '#fff', minHeight: pxToDp(100) },
  action: { flex: 1, height: pxToDp(100), alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: theme.mainColor },
  primaryText: { fontSize: pxToDp(30), color: '#fff' },
  plain: { backgroundColor: '#fff' },
  abandonText: { fontSize: pxToDp(30), color: '#d9141e' },
});
