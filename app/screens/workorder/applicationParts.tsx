// Pieces the three own-payment steps share: locks, warning lines, the example view, routing.
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Button, Header, Input, TextButton, Touchable, UploadImage } from '../../components';
import type { ScreenNavigation } from '../../core/navigation/handle';
import type { StackRouteName } from '../../core/navigation/routes';
import { useStillOpen } from '../../core/navigation/useStillOpen';
import { useAppDispatch } from '../../core/store';
import { workorder } from '../../models/workorder';
import { toast } from '../../platform/toast';
import { pxToDp, theme } from '../../services/theme';

/** Route of each step number. */
export const STEP_ROUTES: Record<number, 'BankcardReset' | 'IdcardReset' | 'MerchantReset'> = {
  1: 'BankcardReset',
  2: 'IdcardReset',
  3: 'MerchantReset',
};

/** Every character in U+4E00 to U+9FFF (at least one). */
export const isChinese = (text: string) => /^[\u4e00-\u9fff]+$/.test(text);

export type LockRules = ReturnType<typeof lockRules>;

/** Rejected keys, and a field lock rule: in edit mode only rejected fields can change. */
export function lockRules(edit: boolean, errorParamList: unknown) {
  const list = Array.isArray(errorParamList) ? (errorParamList as string[]) : [];
  const rejected = (key: string) => edit && list.includes(key);
  return { rejected, locked: (key: string) => edit && !list.includes(key) };
}

/** A stored value as form text; absent values are empty. */
export const asText = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** Title of a step's header. */
export const stepTitle = (merchantName?: string) => merchantName || '申请自有支付';

/** After a step was accepted in edit mode: the next named step, or the tabs when none is left. */
export function goOnInEdit(
  navigation: ScreenNavigation<any>,
  stepIndexArr: number[],
  params: { merchantId: string | number; merchantName?: string },
) {
  if (stepIndexArr.length > 0) {
    navigation.dispatch(workorder.actions.update({ stepIndexArr: stepIndexArr.slice(1) }));
    const route: StackRouteName = STEP_ROUTES[stepIndexArr[0]] ?? 'AppDrawerNavigator';
    navigation.navigate(route, { ...params, edit: true } as any);
  } else {
    navigation.navigate('AppDrawerNavigator');
  }
}

/**
 * Loads a step's stored data once when `enabled`: `fill` gets the reply's data, and the returned
 * plate flag starts on and goes off once the load has ended, failed or not.
 */
export function useStepLoad(
  step: 1 | 2 | 3,
  merchantId: string | number,
  enabled: boolean,
  fill: (data: Record<string, any>) => void,
) {
  const dispatch = useAppDispatch();
  // The plate shows from the first frame while the stored data loads.
  const [showLoading, setShowLoading] = useState(enabled);
  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  });
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    Promise.resolve(dispatch(workorder.actions.getFindOrderData({ merchantId, step })))
      .catch(() => undefined)
      .then((reply) => {
        if (!alive) return;
        if (reply) fillRef.current(reply.data ?? {});
        setShowLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [dispatch, enabled, merchantId, step]);
  return [showLoading, setShowLoading] as const;
}

/**
 * Sends a step once at a time: a failing `check` is shown instead; the plate shows while `send`
 * runs, and `accepted` runs on an accepted reply while the step is still open.
 */
export function useStepSubmit(entryKey: string, setShowLoading: (shown: boolean) => void) {
  const stillOpen = useStillOpen(entryKey);
  const sending = useRef(false);
  return async (
    check: () => string | undefined,
    send: () => Promise<{ returnCode?: string } | undefined>,
    accepted: () => void,
  ) => {
    if (sending.current) return;
    const fault = check();
    if (fault) {
      toast.show(fault, 'center');
      return;
    }
    sending.current = true;
    setShowLoading(true);
    try {
      const reply = await send();
      setShowLoading(false);
      // Left with the back key while the step was sent: the closed step opens nothing.
      if (reply?.returnCode === '0000' && stillOpen()) accepted();
    } catch {
      // The model has shown its toast.
    } finally {
      setShowLoading(false);
      sending.current = false;
    }
  };
}

/** The example view's state: which picture it shows and whether it is open. */
export function useExampleView() {
  const [visible, setVisible] = useState(false);
  const [picture, setPicture] = useState<ReactNode>(null);
  const show = (next: ReactNode) => {
    setPicture(next);
    setVisible(true);
  };
  return { visible, picture, show, close: () => setVisible(false) };
}

/** A step's header: the merchant as title, and "取消开通" at the right of a new application. */
export function StepHeader({
  navigation,
  merchantName,
  isEdit,
  onCancel,
}: {
  navigation: ScreenNavigation<any>;
  merchantName?: string;
  isEdit: boolean;
  onCancel: () => void;
}) {
  return (
    <Header
      navigation={navigation}
      title={stepTitle(merchantName)}
      right={
        isEdit ? (
          <TextButton text="" />
        ) : (
          <TextButton text="取消开通" onPress={onCancel} textStyle={stepStyles.cancel} />
        )
      }
    />
  );
}

/** A photo slot of a step with its example link (test id `<testID>-example`) under it. */
export function PhotoSlot({
  testID,
  title,
  source,
  onChange,
  uploadStatus,
  openLoad,
  onExample,
}: {
  testID: string;
  title: string;
  source: string;
  /** The uploaded picture's address, or '' when the slot was emptied. */
  onChange: (url: string) => void;
  uploadStatus: boolean;
  openLoad: (flag: boolean) => void;
  onExample: () => void;
}) {
  return (
    <View style={stepStyles.slot}>
      <UploadImage
        testID={testID}
        title={title}
        avatarSource={source}
        getImg={(url) => onChange(url)}
        clear={() => onChange('')}
        openLoad={openLoad}
        uploadStatus={uploadStatus}
      />
      <ExampleLink testID={`${testID}-example`} onPress={onExample} />
    </View>
  );
}

/**
 * A text field of a step under its error line: starts with the stored value, is locked by the
 * rules, and reports each edit.
 */
export function StepInput({
  field,
  error,
  rules,
  stored,
  onChange,
  name,
  placeholder,
  maxLength,
  keyboardType,
}: {
  field: string;
  /** The error line shown while the field is rejected. */
  error: string;
  rules: LockRules;
  stored: Record<string, unknown>;
  onChange: (value: string) => void;
  name: string;
  placeholder: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
}) {
  return (
    <>
      {rules.rejected(field) ? <ErrorLine text={error} /> : null}
      <Input
        testID={field}
        name={name}
        placeholder={placeholder}
        maxLength={maxLength}
        keyboardType={keyboardType}
        value={asText(stored[field])}
        onChangeText={(v) => onChange(v)}
        unEditable={rules.locked(field)}
        claer={() => onChange('')}
      />
    </>
  );
}

/** The red line with the error icon over a rejected field. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <View style={styles.errorLine}>
      <SimpleLineIcons name="exclamation" size={pxToDp(26)} color="#FF472F" />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/** The link under a photo slot that opens the example view. */
export function ExampleLink({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Touchable onPress={onPress} testID={testID} style={styles.exampleLink}>
      <Text style={styles.exampleLinkText}>查看示例</Text>
    </Touchable>
  );
}

/** A full-screen layer with an example picture and its hint; only its close button closes it. */
export function ExampleModal({
  visible,
  picture,
  hint,
  tall,
  onClose,
}: {
  visible: boolean;
  picture: ReactNode;
  hint: string;
  /** The licence example: a taller frame placed higher. */
  tall?: boolean;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => undefined}>
      <View style={[styles.backdrop, tall && styles.backdropTall]} testID="example-view">
        <View style={[styles.frame, { height: pxToDp(tall ? 840 : 474) }]}>{picture}</View>
        <Text style={styles.exampleHint}>{hint}</Text>
        <Touchable testID="example-close" onPress={onClose} style={styles.close}>
          <SimpleLineIcons name="close" size={pxToDp(44)} color="#fff" />
        </Touchable>
      </View>
    </Modal>
  );
}

/** A form row that opens a picker. */
export function PickerRow({
  label,
  value,
  hint,
  grey,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  hint: string;
  grey?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Touchable testID={testID} onPress={onPress} style={styles.pickerRow}>
      <Text style={styles.pickerLabel}>{label}</Text>
      <View style={styles.pickerValueRow}>
        <Text style={[styles.pickerValue, { color: value ? (grey ? '#bbb' : '#333') : '#ccc' }]}>
          {value || hint}
        </Text>
        <SimpleLineIcons name="arrow-right" size={pxToDp(24)} color="#bbb" />
      </View>
    </Touchable>
  );
}

/** The step's "下一步" button, with a spinner before the caption while a request runs. */
export function NextButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Button testID="next-step" style={stepStyles.button} onPress={onPress}>
      {busy ? <ActivityIndicator color="#fff" style={styles.spinner} /> : null}
      <Text style={stepStyles.buttonText}>下一步</Text>
    </Button>
  );
}

export const stepStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(60) },
  title: { marginTop: pxToDp(30), fontSize: pxToDp(34), fontWeight: 'bold', color: '#333' },
  hint: { marginTop: pxToDp(10), fontSize: pxToDp(24), color: '#999' },
  slots: { flexDirection: 'row', justifyContent: 'space-between', marginTop: pxToDp(24) },
  slot: { width: pxToDp(330), alignItems: 'center' },
  button: {
    marginTop: pxToDp(60),
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
    borderColor: theme.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
  cancel: { fontSize: pxToDp(28), color: theme.mainColor },
});

const styles = StyleSheet.create({
  spinner: { marginRight: pxToDp(12) },
  errorLine: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(20) },
  errorText: { marginLeft: pxToDp(10), fontSize: pxToDp(24), color: '#FF472F' },
  exampleLink: { paddingVertical: pxToDp(10) },
  exampleLinkText: { fontSize: pxToDp(24), color: theme.mainColor },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdropTall: { justifyContent: 'flex-start', paddingTop: pxToDp(80) },
  frame: { width: pxToDp(630), alignItems: 'center', justifyContent: 'center' },
  exampleHint: { marginTop: pxToDp(30), fontSize: pxToDp(28), color: '#fff' },
  close: {
    marginTop: pxToDp(60),
    width: pxToDp(88),
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    borderWidth: pxToDp(2),
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickerRow: {
    paddingTop: pxToDp(28),
    paddingBottom: pxToDp(16),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  pickerLabel: { fontSize: pxToDp(26), color: '#666', marginBottom: pxToDp(12) },
  pickerValueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pickerValue: { fontSize: pxToDp(30) },
});
