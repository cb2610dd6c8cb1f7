/*
 * Renders the first step of opening a merchant and passes its data to the configuration step. The
 * fields are copied once from the clue detail into local state, and the inputs, sheet and pickers
 * patch that copy. Pressing "下一步" checks it, merges it into the opening form in the store and
 * navigates on. The draft also carries the opening form itself, so restoring this step writes to
 * the store as well as to the fields.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { ActionSheet, Input, UploadImage } from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch, useAppStore, useModel, useStoreSelector } from '../../core/store';
import { clues, isPlainText, type ClueDetail, type OpeningForm } from '../../models/clues';
import { common } from '../../models/common';
import { toast } from '../../platform/toast';
import { pxToDp } from '../../services/theme';
import { MerchantPickers, useMerchantChoices } from './merchantChoices';
import { ChoiceRow } from './opening/ChoiceRow';
import { asText, isEmptyText } from './opening/formText';
import { StepPage } from './opening/StepPage';

/** The fields of the merchant-information step, in the order their emptiness is reported. */
export interface InformationForm {
  /**
   * Empty text until a term is chosen. The permanent term's -1 counts as filled.
   */
  serviceLimit: number | '';
  phone: string;
  logoUrl: string;
  merchantName: string;
  /**
   * Keeps the type the clue gave it: a number stays a number, anything else is held as text.
   */
  merchantType: string | number;
  provinceName: string;
  cityName: string;
  areaName: string;
  provinceId: string;
  cityId: string;
  areaId: string;
  address: string;
  manager: string;
}

/**
 * Its key order decides which missing field is reported first, and every key here is required by
 * the check. It is also the base that clue data and restored drafts are laid over.
 */
const EMPTY: InformationForm = {
  serviceLimit: '',
  phone: '',
  logoUrl: '',
  merchantName: '',
  merchantType: '',
  provinceName: '',
  cityName: '',
  areaName: '',
  provinceId: '',
  cityId: '',
  areaId: '',
  address: '',
  manager: '',
};

/** Service terms in sheet order, with the years each stores (-1 is permanent). */
export const SERVICE_TERMS: { name: string; serviceLimit: number }[] = [
  { name: '一年', serviceLimit: 1 },
  { name: '三年', serviceLimit: 3 },
  { name: '五年', serviceLimit: 5 },
  { name: '永久', serviceLimit: -1 },
];
/**
 * The cancelling option shifts the terms by one, so sheet index 1 is SERVICE_TERMS[0].
 */
const TERM_OPTIONS = ['取消选择', ...SERVICE_TERMS.map((t) => t.name)];

/**
 * All six region fields share one label, so a missing district reads the same as a missing
 * province.
 */
const LABELS: Record<keyof InformationForm, string> = {
  serviceLimit: '服务期限',
  phone: '联系电话',
  logoUrl: '商户图片',
  merchantName: '商户名称',
  merchantType: '餐饮类型',
  provinceName: '所在城市',
  cityName: '所在城市',
  areaName: '所在城市',
  provinceId: '所在城市',
  cityId: '所在城市',
  areaId: '所在城市',
  address: '详细地址',
  manager: '联系人',
};

/** The first failing check of the step, as its toast text; undefined when all pass. */
export function checkInformation(form: InformationForm): string | undefined {
  // Text keys come back in the order they were written. With phone and logo both empty, the toast
  // names the phone, because it stands earlier.
  for (const field of Object.keys(EMPTY) as (keyof InformationForm)[]) {
    if (isEmptyText(form[field])) return `${LABELS[field]}不能为空`;
  }
  // Format is judged only when no field is empty, so these messages never hide a missing field.
  if (!isPlainText(form.merchantName)) return '请输入正确的商户名称';
  if (!isPlainText(form.manager)) return '请输入正确的联系人';
  if (!isPlainText(form.address)) return '请输入正确的详细地址';
  // The field takes at most 11 characters, but a clue's stored phone may be longer.
  if (!/^[0-9]{11}$/.test(form.phone)) return '请输入正确的手机号';
  return undefined;
}

/** The step form as the clue detail record fills it; term and logo stay empty. */
function fromClue(clue: ClueDetail): InformationForm {
  // The empty form is spread first, which leaves term and logo blank for the user to fill in.
  return {
    ...EMPTY,
    phone: asText(clue.phone),
    merchantType:
      typeof clue.merchantType === 'number' ? clue.merchantType : asText(clue.merchantType),
    provinceName: asText(clue.provinceName),
    cityName: asText(clue.cityName),
    areaName: asText(clue.areaName),
    provinceId: asText(clue.provinceId),
    cityId: asText(clue.cityId),
    areaId: asText(clue.areaId),
    manager: asText(clue.manager),
    address: asText(clue.address),
    merchantName: asText(clue.merchantName),
  };
}

/**
 * Gives "河南省 郑州市 中原区", or empty text when all three are blank, so that the row shows its hint.
 */
const regionText = (f: Pick<InformationForm, 'provinceName' | 'cityName' | 'areaName'>) =>
  f.provinceName || f.cityName || f.areaName
    ? [f.provinceName, f.cityName, f.areaName].join(' ')
    : '';

/** First opening step: the merchant's logo, contact data, type, region, address and term. */
export default function MerchantInformation({ navigation }: ScreenProps<'MerchantInformation'>) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const types = useModel('common').merchantTypeList;
  // Read once on mount; a later change to the clue does not replace what has been typed.
  const [form, setForm] = useState<InformationForm>(() =>
    fromClue(store.getState().clues.clueDetail),
  );
  const [termName, setTermName] = useState('');
  const [termOpen, setTermOpen] = useState(false);

  useEffect(() => {
    // A failed request is swallowed, and the type name taken from the clue can still be shown.
    Promise.resolve(dispatch(common.actions.merchantDataGetMerchantTypeList({}))).catch(
      () => undefined,
    );
  }, [dispatch]);

  // Merges into the latest state, so two patches made before the next render both take effect.
  const set = (patch: Partial<InformationForm>) => setForm((f) => ({ ...f, ...patch }));
  const choices = useMerchantChoices({
    types,
    initialTypeName: () => asText(store.getState().clues.clueDetail.merchantTypeStr),
    onType: (merchantType) => set({ merchantType }),
    onRegion: set,
  });
  // Returns a change handler for one field, so each input needs only its name.
  const edit = (field: 'merchantName' | 'manager' | 'phone' | 'address') => (text: string) =>
    set({ [field]: text });

  // The opening form rides with this step's draft: this step stays under the two others.
  const openingForm = useStoreSelector((s) => s.clues.form);
  // Counts restores and is part of each text input's key. The inputs take their text as a default
  // value, which counts only on mount, so a new key is what makes restored text appear.
  const [restored, setRestored] = useState(0);
  const draft = useFormDraft(
    navigation,
    { form, termName, typeName: choices.typeName, openingForm },
    (typed: {
      form: InformationForm;
      termName: string;
      typeName: string;
      openingForm: OpeningForm;
    }) => {
      // Fields the draft lacks fall back to empty text, so the check never meets an undefined one.
      setForm({ ...EMPTY, ...typed.form });
      setTermName(typed.termName);
      choices.setTypeName(typed.typeName);
      // Puts back the clue's id and the later steps' entries, which the next "下一步" merges with.
      dispatch(clues.actions.update({ form: typed.openingForm }));
      setRestored((n) => n + 1);
    },
  );

  const openTerm = () => {
    Keyboard.dismiss();
    setTermOpen(true);
  };

  const chooseTerm = (index: number) => {
    setTermOpen(false);
    // Index 0 looks up position -1, which is undefined, so cancelling keeps the earlier term.
    // Index 4 finds "永久" and stores -1.
    const term = SERVICE_TERMS[index - 1];
    if (!term) return;
    setTermName(term.name);
    set({ serviceLimit: term.serviceLimit });
  };

  const next = () => {
    Keyboard.dismiss();
    // A fault ends here, before the store is touched.
    const fault = checkInformation(form);
    if (fault) {
      toast.show(fault, 'center');
      return;
    }
    // Laid over the opening form: the clue's id and whatever step 2 stored earlier stay.
    const current = store.getState().clues.form;
    // This step's fields are spread last, so a changed address wins over the one stored on an
    // earlier pass.
    dispatch(clues.actions.update({ form: { ...current, ...form } }));
    navigation.navigate('MerchantConfiguration');
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would remount and lose focus while typing.
  const field = (
    name: 'merchantName' | 'manager' | 'phone' | 'address',
    label: string,
    placeholder: string,
    maxLength?: number,
  ) => (
    <Input
      key={`${name}-${restored}`}
      testID={`opening-${name}`}
      name={label}
      placeholder={placeholder}
      value={form[name]}
      onChangeText={edit(name)}
      maxLength={maxLength}
      keyboardType={name === 'phone' ? 'numeric' : undefined}
    />
  );

  // The logo address enters through the upload's callback, and deleting the picture sets it back
  // to empty text, so the check reports it again.
  return (
    <StepPage
      navigation={navigation}
      cancelTestID="opening-info-cancel"
      title="完善商户信息"
      hint="请填写并仔细核对商户信息哦~"
      nextTestID="opening-info-next"
      onNext={next}
      overlays={
        <>
          <ActionSheet
            testID="opening-term-sheet"
            visible={termOpen}
            title="服务期限"
            options={TERM_OPTIONS}
            onSelect={chooseTerm}
            onClose={() => setTermOpen(false)}
          />
          <MerchantPickers
            choices={choices}
            typeTestID="opening-type-picker"
            regionTestID="opening-region-picker"
          />
        </>
      }
    >
      <View style={styles.logo}>
        <UploadImage
          testID="opening-logo"
          title="上传商户LOGO"
          avatarSource={form.logoUrl}
          getImg={(url) => set({ logoUrl: url })}
          clear={() => set({ logoUrl: '' })}
          pickNote={draft.slot('logoUrl')}
        />
      </View>
      {field('merchantName', '商户名', '请输入商户名称')}
      {field('manager', '联系人', '请输入联系人')}
      {field('phone', '联系电话', '请输入联系电话', 11)}
      <ChoiceRow
        testID="opening-type-row"
        label="餐饮类型"
        value={choices.typeName}
        hint="请输入餐饮类型"
        onPress={choices.openType}
      />
      <ChoiceRow
        testID="opening-region-row"
        label="所在城市"
        value={regionText(form)}
        hint="请选择所在城市"
        onPress={choices.openRegion}
      />
      {field('address', '详细地址', '请输入详细地址')}
      <ChoiceRow
        testID="opening-term-row"
        label="服务期限"
        value={termName}
        hint="请选择服务期限"
        onPress={openTerm}
      />
    </StepPage>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'flex-start', marginTop: pxToDp(40), marginBottom: pxToDp(10) },
});
