import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { KeyboardAwareScroll, LoadingWithBg, ModalCityPicker, ModalPicker } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { BankCardBackExample, BankCardFrontExample } from '../../images/workorderExamples';
import { workorder } from '../../models/workorder';
import { CardPhotos, CardTexts, type CardPhoto, type CardText } from './application/cardFields';
import { ExampleModal } from './application/ExampleModal';
import { NextButton } from './application/NextButton';
import { PickerRow } from './application/PickerRow';
import { StepHeader } from './application/StepHeader';
import { ErrorLine } from './application/StepInput';
import { asText, isChinese } from './application/stepRules';
import { stepStyles as s } from './application/stepStyles';
import { useApplicationStep } from './application/useApplicationStep';
import { useExampleView } from './application/useExampleView';

/** The banks an account can be held at, in picker order. */
export const BANKS = [
  '招商银行',
  '工商银行',
  '兴业银行',
  '建设银行',
  '农业银行',
  '交通银行',
  '民生银行',
  '广发银行',
  '中国银行',
  '光大银行',
  '邮政储蓄',
  '浦发银行',
  '华夏银行',
  '中信银行',
  '平安银行',
];

/** The step-1 fields of an application. */
export interface BankForm {
  bankCardHolder: string;
  bankCardNo: string;
  bankName: string;
  bankSubBranchName: string;
  bankProvince: string;
  bankCity: string;
  bankArea: string;
  bankCardFrontPhoto: string;
  bankCardBackPhoto: string;
}

const EMPTY: BankForm = {
  bankCardHolder: '',
  bankCardNo: '',
  bankName: '',
  bankSubBranchName: '',
  bankProvince: '',
  bankCity: '',
  bankArea: '',
  bankCardFrontPhoto: '',
  bankCardBackPhoto: '',
};

const PHOTOS: CardPhoto<BankForm>[] = [
  {
    testID: 'bank-front',
    title: '银行卡正面照',
    field: 'bankCardFrontPhoto',
    Example: BankCardFrontExample,
  },
  {
    testID: 'bank-back',
    title: '银行卡反面照',
    field: 'bankCardBackPhoto',
    Example: BankCardBackExample,
  },
];
/** The text rows above the bank picker. */
const HOLDER: CardText<BankForm>[] = [
  {
    field: 'bankCardHolder',
    name: '银行卡户名',
    placeholder: '请输入银行卡户名',
    error: '银行卡户名有误,请重新填写',
  },
  {
    field: 'bankCardNo',
    name: '银行卡卡号',
    placeholder: '请输入银行卡号',
    error: '银行卡卡号有误,请重新填写',
    maxLength: 20,
    keyboardType: 'numeric',
  },
];
/** The text row between the bank picker and the region. */
const BRANCH: CardText<BankForm>[] = [
  {
    field: 'bankSubBranchName',
    name: '开户支行',
    placeholder: '请输入开户支行',
    error: '开户支行有误,请重新填写',
  },
];

/** The first failing check of the form, or nothing when every check passes. */
export function checkBankForm(f: BankForm): string | undefined {
  if (!f.bankCardFrontPhoto) return '银行卡正面照不能为空';
  if (!f.bankCardBackPhoto) return '银行卡反面照不能为空';
  if (!f.bankCardHolder) return '银行卡户名不能为空';
  if (f.bankCardHolder.length > 10 || !isChinese(f.bankCardHolder)) return '银行卡户名1~10个汉字';
  if (!f.bankCardNo) return '银行卡卡号不能为空';
  if (!/^[0-9]{16,20}$/.test(f.bankCardNo)) return '银行卡卡号16~20个数字';
  if (!f.bankName) return '开户银行不能为空';
  if (!f.bankSubBranchName) return '开户支行不能为空';
  const branch = f.bankSubBranchName;
  if (branch.length < 5 || branch.length > 50 || !isChinese(branch)) return '开户支行5~50个汉字';
  if (!f.bankProvince) return '开户所在城市不能为空';
  return undefined;
}

/** The form for the stored step-1 record: each field from the key of its name. */
function bankFromStored(data: Record<string, any>): BankForm {
  const next = { ...EMPTY };
  for (const k of Object.keys(EMPTY) as (keyof BankForm)[]) next[k] = asText(data[k]);
  return next;
}

/** First step of an own-payment application: the merchant's bank account and card photos. */
export default function BankcardReset({ navigation }: ScreenProps<'BankcardReset'>) {
  const dispatch = useAppDispatch();
  const [bankVisible, setBankVisible] = useState(false);
  const [cityVisible, setCityVisible] = useState(false);
  const [bankItem, setBankItem] = useState(0);
  const example = useExampleView();
  const { merchantId, merchantName, isEdit, form, set, stored, loaded, rules, ...step } =
    useApplicationStep(navigation, {
      step: 1,
      empty: EMPTY,
      fromStored: bankFromStored,
      loadsNew: true,
      loadClearsUploadStatus: true,
    });
  const { rejected, locked } = rules;

  const goNextStep = () =>
    step.sendStep(
      () => checkBankForm(form),
      (commit) =>
        dispatch(
          workorder.actions.postOrderStepOne({
            merchantId,
            commit,
            authInfo: {
              bankCardHolder: form.bankCardHolder,
              bankCardNo: form.bankCardNo,
              bankProvince: form.bankProvince,
              bankCity: form.bankCity,
              bankArea: form.bankArea,
              bankName: form.bankName,
              bankSubBranchName: form.bankSubBranchName,
              bankCardBackPhoto: form.bankCardBackPhoto,
              bankCardFrontPhoto: form.bankCardFrontPhoto,
            },
          }),
        ),
      () => navigation.navigate('IdcardReset', { merchantId, key: navigation.state.key }),
    );

  const regionLocked = locked('bankProvince') && locked('bankCity') && locked('bankArea');
  const photoRejected = rejected('bankCardFrontPhoto') || rejected('bankCardBackPhoto');

  return (
    <View style={s.page}>
      <StepHeader
        navigation={navigation}
        merchantName={merchantName}
        isEdit={isEdit}
        onCancel={() => navigation.goBack()}
      />
      <KeyboardAwareScroll contentContainerStyle={s.body}>
        <Text style={s.title}>填写银行卡信息</Text>
        <Text style={s.hint}>请确保银行卡户名、营业执照法人、身份证姓名一致</Text>
        {photoRejected ? <ErrorLine text="银行卡照片信息有误,请重新填写" /> : null}
        <CardPhotos
          photos={PHOTOS}
          form={form}
          set={set}
          onExample={example.show}
          {...step.slots}
        />

        <CardTexts fields={HOLDER} loaded={loaded} rules={rules} stored={stored} set={set} />
        {rejected('bankName') ? <ErrorLine text="开户银行有误,请重新填写" /> : null}
        <PickerRow
          testID="bank-row"
          label="开户银行"
          value={form.bankName}
          hint="请选择开户银行"
          grey={locked('bankName')}
          onPress={() => {
            if (!locked('bankName')) setBankVisible(true);
          }}
        />
        <CardTexts fields={BRANCH} loaded={loaded} rules={rules} stored={stored} set={set} />
        <PickerRow
          testID="region-row"
          label="开户所在城市"
          value={form.bankProvince ? `${form.bankProvince}${form.bankCity}${form.bankArea}` : ''}
          hint="请选择城市"
          grey={locked('bankProvince')}
          onPress={() => {
            if (!regionLocked) setCityVisible(true);
          }}
        />
        <NextButton busy={step.showLoading} onPress={goNextStep} />
      </KeyboardAwareScroll>

      <ModalPicker
        modalVisible={bankVisible}
        title="银行选择"
        itemList={BANKS}
        selectedItem={bankItem}
        onPickerSelect={setBankItem}
        Confirm={() => {
          set({ bankName: BANKS[bankItem] });
          setBankVisible(false);
        }}
        Cancel={() => setBankVisible(false)}
      />
      <ModalCityPicker
        modalVisible={cityVisible}
        title="所在城市选择"
        Confirm={(sel: { provinceName: string; cityName: string; areaName: string }) => {
          set({ bankProvince: sel.provinceName, bankCity: sel.cityName, bankArea: sel.areaName });
          setCityVisible(false);
        }}
        Cancel={() => setCityVisible(false)}
      />
      <ExampleModal
        visible={example.visible}
        picture={example.picture}
        hint="拍摄完整的银行卡彩色照，内容需清晰可见"
        onClose={example.close}
      />
      <LoadingWithBg isShow={step.showLoading} />
    </View>
  );
}
