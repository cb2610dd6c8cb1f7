import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import {
  Header,
  KeyboardAwareScroll,
  LineIcon,
  LoadingWithBg,
  MyTextInput,
  Touchable,
} from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { clues } from '../../models/clues';
import { common, type MerchantType } from '../../models/common';
import { home } from '../../models/home';
import { toast } from '../../platform/toast';
import type { NewClue } from '../../services/clues';
import { pxToDp, theme } from '../../services/theme';
import { MerchantPickers, useMerchantChoices } from './merchantChoices';
import { hiddenFromReader } from '../../components/hiddenFromReader';

const emptyClue = (): NewClue => ({
  merchantType: '',
  merchantName: '',
  manager: '',
  phone: '',
  provinceName: '',
  cityName: '',
  areaName: '',
  provinceId: '',
  cityId: '',
  areaId: '',
  address: '',
  remark: '',
});

const length = (text: string) => Array.from(text).length;
/** CJK ideographs, ASCII letters and digits; spaces and punctuation are refused. */
const nameChars = (min: number, max: number) =>
  new RegExp(`^[\\u4e00-\\u9fffA-Za-z0-9]{${min},${max}}$`);

/** The first failing check of a new clue, as its toast text; undefined when all pass. */
export function checkNewClue(form: NewClue): string | undefined {
  const checks: [boolean, string][] = [
    [form.merchantName !== '', '请输入商户名'],
    [length(form.merchantName) <= 20, '商户名不得超过20个字'],
    [form.manager !== '', '请输入联系人姓名'],
    [length(form.manager) <= 10, '联系人姓名不得超过10个字符'],
    [/^[0-9]{11}$/.test(form.phone), '请输入正确的联系电话'],
    [form.provinceName !== '', '请选择所在地区'],
    [form.address !== '', '请输入详细地址'],
    [length(form.remark) <= 200, '备注不得超过200字'],
    [nameChars(1, 50).test(form.merchantName), '请输入正确的商户名称'],
    [nameChars(1, 50).test(form.manager), '请输入正确的联系人姓名'],
    [nameChars(1, 50).test(form.address), '请输入正确的地址'],
    [nameChars(0, 200).test(form.remark), '请输入正确的备注信息'],
  ];
  return checks.find(([pass]) => !pass)?.[1];
}

function Row({
  label,
  required,
  children,
  onPress,
  testID,
}: {
  label: string;
  required?: boolean;
  children: React.ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <>
      <Text style={styles.label}>
        {label}
        {required ? <Text style={styles.star}>*</Text> : null}
      </Text>
      <View style={styles.value}>{children}</View>
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Touchable style={styles.row} onPress={onPress} testID={testID}>
      {body}
    </Touchable>
  );
}

/** The new-clue form: seven rows, type and region pickers, checks and one save at a time. */
export default function AddClues({ navigation }: ScreenProps<'AddClues'>) {
  const dispatch = useAppDispatch();
  const previous = navigation.getParam('previous');
  const form = useRef<NewClue>(emptyClue());
  const saving = useRef(false);
  const live = useRef(true);
  const [types, setTypes] = useState<MerchantType[]>([]);
  const [region, setRegion] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    live.current = true;
    Promise.resolve(dispatch(common.actions.merchantDataGetMerchantTypeList({}))).then(
      (reply) => {
        if (live.current && reply) setTypes(Array.isArray(reply.data) ? reply.data : []);
      },
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, [dispatch]);

  // The form as typed, for its draft; the fields themselves are not refilled from it.
  const [typed, setTyped] = useState(emptyClue);
  const [restored, setRestored] = useState(0);
  const edit = (field: keyof NewClue) => (text: string) => {
    form.current = { ...form.current, [field]: text };
    setTyped(form.current);
  };

  const choices = useMerchantChoices({
    types,
    initialTypeName: '',
    onType: (merchantType) => {
      form.current = { ...form.current, merchantType };
      setTyped(form.current);
    },
    onRegion: (r) => {
      form.current = { ...form.current, ...r };
      setTyped(form.current);
      setRegion([r.provinceName, r.cityName, r.areaName].join(' '));
    },
  });
  const draft = useFormDraft(
    navigation,
    { form: typed, typeName: choices.typeName, region },
    (kept: { form: NewClue; typeName: string; region: string }) => {
      form.current = { ...emptyClue(), ...kept.form };
      setTyped(form.current);
      choices.setTypeName(kept.typeName);
      setRegion(kept.region);
      setRestored((n) => n + 1);
    },
  );

  const save = async () => {
    Keyboard.dismiss();
    if (saving.current) return;
    const fault = checkNewClue(form.current);
    if (fault) {
      toast.show(fault, 'center');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      const created = await dispatch(clues.actions.addClue({ ...form.current }));
      if (created && created.id !== undefined && created.id !== null) {
        draft.sent();
        dispatch(clues.actions.getCluesList({ page: 1 }));
        dispatch(home.actions.findClueConversion({}));
        // The agent may have left with the back key while the save ran: the clue is kept and
        // the lists reload, but a closed screen opens nothing over wherever the agent went.
        if (live.current)
          navigation.navigate(
            'CluesDetail',
            previous ? { id: created.id, previous } : { id: created.id },
          );
      }
    } catch {
      // The model has shown its toast; the form stays as typed.
    } finally {
      saving.current = false;
      if (live.current) setIsSaving(false);
    }
  };

  const field = (
    name: keyof NewClue,
    placeholder: string,
    extra: { keyboardType?: KeyboardTypeOptions; maxLength?: number } = {},
  ) => (
    <MyTextInput
      key={`${name}-${restored}`}
      defaultValue={String(typed[name])}
      testID={`clue-${name}`}
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor="#bbb"
      onChangeText={edit(name)}
      numberOfLines={1}
      {...extra}
    />
  );

  const chosen = (text: string) => (
    <>
      <Text style={[styles.pick, !text && styles.hint]} numberOfLines={1}>
        {text || '请选择'}
      </Text>
      <LineIcon name="arrow-right" size={pxToDp(24)} color="#bbb" {...hiddenFromReader} />
    </>
  );

  return (
    <View style={styles.page}>
      <Header
        navigation={navigation}
        title="新增线索"
        right={
          <Touchable testID="clue-save" onPress={save} hitSlop={8}>
            <Text style={styles.save}>保存</Text>
          </Touchable>
        }
      />
      <KeyboardAwareScroll>
        <View style={styles.block}>
          <Row label="商户名" required>
            {field('merchantName', '请输入商户名')}
          </Row>
          <Row label="联系人" required>
            {field('manager', '请输入联系人姓名')}
          </Row>
          <Row label="联系电话" required>
            {field('phone', '请输入联系电话', { keyboardType: 'numeric', maxLength: 11 })}
          </Row>
          <Row label="餐饮类型" testID="clue-type-row" onPress={choices.openType}>
            {chosen(choices.typeName)}
          </Row>
          <Row label="所在地区" required testID="clue-region-row" onPress={choices.openRegion}>
            {chosen(region)}
          </Row>
          <Row label="详细地址" required>
            {field('address', '如：花园路街道农业路18号')}
          </Row>
          <Row label="备注信息">{field('remark', '请输入备注信息')}</Row>
        </View>
      </KeyboardAwareScroll>
      <MerchantPickers choices={choices} />
      <LoadingWithBg isShow={isSaving} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  save: { fontSize: pxToDp(30), color: theme.mainColor },
  block: { backgroundColor: '#fff', marginTop: pxToDp(20), paddingLeft: pxToDp(30) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pxToDp(100),
    paddingRight: pxToDp(30),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  label: { width: pxToDp(180), fontSize: pxToDp(30), color: '#333' },
  star: { color: '#d9141e' },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  input: { flex: 1, textAlign: 'right', fontSize: pxToDp(30), color: '#333', padding: 0 },
  pick: { flexShrink: 1, fontSize: pxToDp(30), color: '#333', marginRight: pxToDp(12) },
  hint: { color: '#6b6b6b' },
});
