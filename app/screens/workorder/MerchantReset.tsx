import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { KeyboardAwareScroll, LoadingWithBg } from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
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
import { asText, lockRules } from './application/stepRules';
import { stepStyles as s } from './application/stepStyles';
import { useStepLoad } from './application/useStepLoad';
import { useStepSubmit } from './application/useStepSubmit';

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

/** Last step of an own-payment application: shop front, dining room and licence photos. */
export default function MerchantReset({ navigation }: ScreenProps<'MerchantReset'>) {
  const { merchantId, edit, merchantName, key } = navigation.state.params ?? ({} as any);
  const isEdit = edit === true;
  const dispatch = useAppDispatch();
  const [photos, setPhotos] = useState<Photos>(EMPTY);
  const [errorParamList, setErrorParamList] = useState<string[] | undefined>();
  const [uploadStatus, setUploadStatus] = useState(false);
  const [modalVisible, setModalVisible] = useState(false);
  const [indexTip, setIndexTip] = useState(0);
  // A new application starts with empty slots, whatever the back end holds.
  const [showLoading, setShowLoading] = useStepLoad(3, merchantId, isEdit, (data) => {
    setPhotos({
      merchantEntrancePhoto: asText(data.merchantEntrancePhoto),
      merchantIndoorPhoto: asText(data.merchantIndoorPhoto),
      merchantBusinessLicensePhoto: asText(data.merchantBusinessLicensePhoto),
    });
    setErrorParamList(data.errorParamList);
  });
  const submit = useStepSubmit(navigation.state.key, setShowLoading);
  const draft = useFormDraft(navigation, photos, setPhotos, !showLoading);

  const { rejected } = lockRules(isEdit, errorParamList);
  const showModal = (index: number) => {
    setIndexTip(index);
    setModalVisible(true);
  };

  const goNextStep = () =>
    submit(
      () => SLOTS.find((slot) => !photos[slot.key])?.missing,
      () =>
        dispatch(
          workorder.actions.postOrderStepThree({
            merchantId,
            // This step always completes the submission, also when steps were left.
            commit: true,
            authInfo: { ...photos },
          }),
        ),
      () => {
        draft.sent();
        if (isEdit) navigation.navigate('AppDrawerNavigator');
        else navigation.navigate('ToExamine', { merchantId });
      },
    );

  const slot = (i: number) => {
    const { key: field, title } = SLOTS[i];
    return (
      <PhotoSlot
        key={field}
        testID={field}
        title={title}
        source={photos[field]}
        onChange={(url) => setPhotos((p) => ({ ...p, [field]: url }))}
        openLoad={setUploadStatus}
        uploadStatus={uploadStatus}
        onExample={() => showModal(i)}
        pickNote={draft.slot(field)}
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
        <NextButton busy={showLoading} onPress={goNextStep} />
      </KeyboardAwareScroll>
      <ExampleModal
        visible={modalVisible}
        picture={<Picture width={pxToDp(630)} height={pxToDp(indexTip === 2 ? 840 : 474)} />}
        hint={hint}
        tall={indexTip === 2}
        onClose={() => setModalVisible(false)}
      />
      <LoadingWithBg isShow={showLoading} />
    </View>
  );
}
