import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { KeyboardAwareScroll, LoadingWithBg } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import {
  DiningRoomExample,
  LicenceExample,
  ShopFrontExample,
} from '../../images/workorderExamples';
import { workorder } from '../../models/workorder';
import { pxToDp } from '../../services/theme';
import { ExampleModal } from './application/ExampleModal';
import { NextButton } from './application/NextButton';
import { PhotoSlot } from './application/PhotoSlot';
import { StepHeader } from './application/StepHeader';
import { ErrorLine } from './application/StepInput';
import { asText } from './application/stepRules';
import { stepStyles as s } from './application/stepStyles';
import { useApplicationStep } from './application/useApplicationStep';

type PhotoKey = 'merchantEntrancePhoto' | 'merchantIndoorPhoto' | 'merchantBusinessLicensePhoto';

/** The three slots, in screen order, with their examples. */
const SLOTS: { key: PhotoKey; title: string; missing: string; hint: string; Picture: any }[] = [
  {
    key: 'merchantEntrancePhoto',
    title: '门店门口照片',
    missing: '门店门口照片不能为空',
    hint: '拍摄完整清晰的门头彩色照，需含门头招牌名称',
    Picture: ShopFrontExample,
  },
  {
    key: 'merchantIndoorPhoto',
    title: '店内环境照片',
    missing: '店内环境照片不能为空',
    hint: '拍摄清晰的内景照，需能明确判断店内场景',
    Picture: DiningRoomExample,
  },
  {
    key: 'merchantBusinessLicensePhoto',
    title: '营业执照',
    missing: '营业执照照片不能为空',
    hint: '拍摄完整的营业执照彩色照，内容需清晰可见',
    Picture: LicenceExample,
  },
];

type Photos = Record<PhotoKey, string>;
const EMPTY: Photos = {
  merchantEntrancePhoto: '',
  merchantIndoorPhoto: '',
  merchantBusinessLicensePhoto: '',
};

/** The slots for the stored step-3 record. */
const photosFromStored = (data: Record<string, any>): Photos => ({
  merchantEntrancePhoto: asText(data.merchantEntrancePhoto),
  merchantIndoorPhoto: asText(data.merchantIndoorPhoto),
  merchantBusinessLicensePhoto: asText(data.merchantBusinessLicensePhoto),
});

/** Last step of an own-payment application: shop front, dining room and licence photos. */
export default function MerchantReset({ navigation }: ScreenProps<'MerchantReset'>) {
  const dispatch = useAppDispatch();
  const [modalVisible, setModalVisible] = useState(false);
  const [indexTip, setIndexTip] = useState(0);
  const {
    merchantId,
    merchantName,
    key,
    isEdit,
    form: photos,
    set,
    rules,
    ...step
  } = useApplicationStep(navigation, {
    step: 3,
    empty: EMPTY,
    fromStored: photosFromStored,
    // A new application starts with empty slots, whatever the back end holds.
    loadsNew: false,
  });
  const { rejected } = rules;
  const showModal = (index: number) => {
    setIndexTip(index);
    setModalVisible(true);
  };

  const goNextStep = () =>
    step.sendStep(
      () => SLOTS.find((slot) => !photos[slot.key])?.missing,
      // Always true here: this step completes the submission.
      (commit) =>
        dispatch(
          workorder.actions.postOrderStepThree({ merchantId, commit, authInfo: { ...photos } }),
        ),
      () => navigation.navigate('ToExamine', { merchantId }),
    );

  const slot = (i: number) => {
    const { key: field, title } = SLOTS[i];
    return (
      <PhotoSlot
        key={field}
        testID={field}
        title={title}
        source={photos[field]}
        onChange={(url) => set({ [field]: url })}
        openLoad={step.slots.openLoad}
        uploadStatus={step.slots.uploadStatus}
        onExample={() => showModal(i)}
        pickNote={step.slots.pickNote(field)}
      />
    );
  };

  const { Picture, hint } = SLOTS[indexTip];
  return (
    <View style={s.page}>
      <StepHeader
        navigation={navigation}
        merchantName={merchantName}
        isEdit={isEdit}
        onCancel={() => navigation.goBack(key)}
      />
      <KeyboardAwareScroll contentContainerStyle={s.body}>
        <Text style={s.title}>上传商户照片</Text>
        <Text style={s.hint}>请拍摄清晰完整的门头、内景、营业执照</Text>
        {SLOTS.some((sl) => rejected(sl.key)) ? (
          <ErrorLine text="商户照片不清晰,请重新上传" />
        ) : null}
        <View style={s.slots}>
          {slot(0)}
          {slot(1)}
        </View>
        <View style={s.slots}>{slot(2)}</View>
        <NextButton busy={step.showLoading} onPress={goNextStep} />
      </KeyboardAwareScroll>
      <ExampleModal
        visible={modalVisible}
        picture={<Picture width={pxToDp(630)} height={pxToDp(indexTip === 2 ? 840 : 474)} />}
        hint={hint}
        tall={indexTip === 2}
        onClose={() => setModalVisible(false)}
      />
      <LoadingWithBg isShow={step.showLoading} />
    </View>
  );
}
