import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  DateWheelPicker,
  KeyboardAwareScroll,
  LineIcon,
  LoadingWithBg,
  Touchable,
} from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { IdCardBackExample, IdCardFrontExample } from '../../images/workorderExamples';
import { workorder } from '../../models/workorder';
import { pxToDp, theme } from '../../services/theme';
import { CardPhotos, CardTexts, type CardPhoto, type CardText } from './application/cardFields';
import { ExampleModal } from './application/ExampleModal';
import { NextButton } from './application/NextButton';
import { StepHeader } from './application/StepHeader';
import { ErrorLine } from './application/StepInput';
import { asText, isChinese } from './application/stepRules';
import { stepStyles as s } from './application/stepStyles';
import { useApplicationStep } from './application/useApplicationStep';
import { useExampleView } from './application/useExampleView';

const LONG = '长期';

/** The step-2 fields of an application, with the validity kept as its parts. */
export interface IdForm {
  idCardName: string;
  idCardNo: string;
  idCardPhotoFront: string;
  idCardPhotoBack: string;
  /** "YYYY-MM-DD" as picked, or as loaded. */
  startTime: string;
  endTime: string;
  /** The card does not expire. */
  isLongTime: boolean;
}

const EMPTY: IdForm = {
  idCardName: '',
  idCardNo: '',
  idCardPhotoFront: '',
  idCardPhotoBack: '',
  startTime: '',
  endTime: '',
  isLongTime: false,
};

const PHOTOS: CardPhoto<IdForm>[] = [
  {
    testID: 'id-front',
    title: '身份证正面照',
    field: 'idCardPhotoFront',
    Example: IdCardFrontExample,
  },
  {
    testID: 'id-back',
    title: '身份证反面照',
    field: 'idCardPhotoBack',
    Example: IdCardBackExample,
  },
];
const TEXTS: CardText<IdForm>[] = [
  {
    field: 'idCardName',
    name: '身份证姓名',
    placeholder: '请输入身份证姓名',
    error: '身份证姓名有误,请重新填写',
  },
  {
    field: 'idCardNo',
    name: '身份证号码',
    placeholder: '请输入身份证号码',
    error: '身份证号码有误,请重新填写',
    maxLength: 18,
  },
];

/** The first failing check of the form, or nothing when every check passes. */
export function checkIdForm(f: IdForm): string | undefined {
  if (!f.idCardPhotoFront) return '身份证正面照不能为空';
  if (!f.idCardPhotoBack) return '身份证反面照不能为空';
  if (!f.idCardName) return '身份证姓名不能为空';
  const n = f.idCardName.length;
  if (n < 2 || n > 10 || !isChinese(f.idCardName)) return '身份证姓名2～10个汉字';
  if (!f.idCardNo) return '身份证号码不能为空';
  if (!/^[A-Za-z0-9]{18}$/.test(f.idCardNo)) return '身份证号码请输入18位数字或字母';
  if (!f.startTime) return '身份证有效期不能为空';
  if (!f.isLongTime && !f.endTime) return '身份证有效期结束时间不能为空';
  return undefined;
}

/** The validity as sent: dates with "." and the only "-" between start and end. */
export function validityText(f: Pick<IdForm, 'startTime' | 'endTime' | 'isLongTime'>): string {
  const end = f.isLongTime ? LONG : f.endTime.replace(/-/g, '.');
  return `${f.startTime.replace(/-/g, '.')}-${end}`;
}

/** The form for the stored step-2 record, the validity split into its parts. */
function idFromStored(data: Record<string, any>): IdForm {
  const next: IdForm = {
    ...EMPTY,
    idCardName: asText(data.idCardName),
    idCardNo: asText(data.idCardNo),
    idCardPhotoBack: asText(data.idCardPhotoBack),
    idCardPhotoFront: asText(data.idCardPhotoFront),
  };
  const valid = asText(data.idCardValidTime);
  if (valid) {
    const pieces = valid.split('-');
    next.startTime = pieces[0];
    next.endTime = pieces[1] ?? '';
    if (pieces[1] === LONG) next.isLongTime = true;
  }
  return next;
}

/** Second step of an own-payment application: the identity card of the account holder. */
export default function IdcardReset({ navigation }: ScreenProps<'IdcardReset'>) {
  const dispatch = useAppDispatch();
  const example = useExampleView();
  const [picking, setPicking] = useState<'startTime' | 'endTime' | null>(null);
  const { merchantId, merchantName, key, isEdit, form, set, stored, loaded, rules, ...step } =
    useApplicationStep(navigation, {
      step: 2,
      empty: EMPTY,
      fromStored: idFromStored,
      loadsNew: true,
    });
  const { rejected, locked } = rules;
  const validLocked = locked('idCardValidTime');

  const goNextStep = () =>
    step.sendStep(
      () => checkIdForm(form),
      (commit) =>
        dispatch(
          workorder.actions.postOrderStepTwo({
            merchantId,
            commit,
            authInfo: {
              idCardName: form.idCardName,
              idCardNo: form.idCardNo,
              idCardValidTime: validityText(form),
              idCardPhotoBack: form.idCardPhotoBack,
              idCardPhotoFront: form.idCardPhotoFront,
            },
          }),
        ),
      () => navigation.navigate('MerchantReset', { merchantId, key }),
    );

  const photoRejected = rejected('idCardPhotoBack') || rejected('idCardPhotoFront');
  const dateColor = (value: string) => (value ? (validLocked ? '#bbb' : '#333') : '#767676');
  const endShown = form.isLongTime ? LONG : form.endTime;

  return (
    <View style={s.page}>
      <StepHeader
        navigation={navigation}
        merchantName={merchantName}
        isEdit={isEdit}
        onCancel={() => navigation.goBack(key)}
      />
      <KeyboardAwareScroll contentContainerStyle={s.body}>
        <Text style={s.title}>填写身份证信息</Text>
        <Text style={s.hint}>请确保身份证照完整清晰，信息正确</Text>
        {photoRejected ? <ErrorLine text="身份证照片信息有误,请重新填写" /> : null}
        <CardPhotos
          photos={PHOTOS}
          form={form}
          set={set}
          onExample={example.show}
          {...step.slots}
        />

        <CardTexts fields={TEXTS} loaded={loaded} rules={rules} stored={stored} set={set} />
        {rejected('idCardValidTime') ? <ErrorLine text="身份证有效期有误,请重新填写" /> : null}
        <View style={styles.validity}>
          <View style={styles.validityHead}>
            <Text style={styles.label}>身份证有效期</Text>
            <Touchable
              testID="long-time"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: form.isLongTime }}
              style={styles.tick}
              onPress={() => {
                if (!validLocked) set({ isLongTime: !form.isLongTime });
              }}
            >
              <View style={[styles.tickBox, form.isLongTime && styles.tickBoxOn]}>
                {form.isLongTime ? <LineIcon name="check" size={pxToDp(20)} color="#fff" /> : null}
              </View>
              <Text style={styles.tickText}>{LONG}</Text>
            </Touchable>
          </View>
          <View style={styles.dates}>
            <Touchable
              testID="start-time"
              style={styles.dateBox}
              onPress={() => {
                if (!validLocked) setPicking('startTime');
              }}
            >
              <Text style={[styles.dateText, { color: dateColor(form.startTime) }]}>
                {form.startTime || '开始时间'}
              </Text>
              <LineIcon name="calendar" size={pxToDp(26)} color="#bbb" />
            </Touchable>
            <Text style={styles.dash}>-</Text>
            <Touchable
              testID="end-time"
              style={styles.dateBox}
              onPress={() => {
                if (!form.isLongTime && !validLocked) setPicking('endTime');
              }}
            >
              <Text style={[styles.dateText, { color: dateColor(endShown) }]}>
                {endShown || '结束时间'}
              </Text>
              <LineIcon name="calendar" size={pxToDp(26)} color="#bbb" />
            </Touchable>
          </View>
        </View>
        <NextButton busy={step.showLoading} onPress={goNextStep} />
      </KeyboardAwareScroll>

      <DateWheelPicker
        visible={picking !== null}
        // Opens on the date already in the box, when it has the picker's form.
        value={picking ? form[picking] : undefined}
        onConfirm={(date: string) => {
          if (picking) set({ [picking]: date });
          setPicking(null);
        }}
        onCancel={() => setPicking(null)}
      />
      <ExampleModal
        visible={example.visible}
        picture={example.picture}
        hint="拍摄完整的身份证彩色照，内容需清晰可见"
        onClose={example.close}
      />
      <LoadingWithBg isShow={step.showLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  validity: {
    paddingTop: pxToDp(28),
    paddingBottom: pxToDp(16),
    borderBottomWidth: pxToDp(1),
    borderBottomColor: '#f1f1f1',
  },
  validityHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: pxToDp(26), color: '#666' },
  tick: { flexDirection: 'row', alignItems: 'center' },
  tickBox: {
    width: pxToDp(30),
    height: pxToDp(30),
    borderRadius: pxToDp(4),
    borderWidth: pxToDp(2),
    borderColor: '#bbb',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxOn: { backgroundColor: theme.mainColor, borderColor: theme.mainColor },
  tickText: { marginLeft: pxToDp(8), fontSize: pxToDp(26), color: '#333' },
  dates: { flexDirection: 'row', alignItems: 'center', marginTop: pxToDp(16) },
  dateBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pxToDp(16),
    height: pxToDp(64),
    borderRadius: pxToDp(6),
    borderWidth: pxToDp(1),
    borderColor: '#e5e5e5',
  },
  dateText: { fontSize: pxToDp(28) },
  dash: { marginHorizontal: pxToDp(16), color: '#6b6b6b' },
});
