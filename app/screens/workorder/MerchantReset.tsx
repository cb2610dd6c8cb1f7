import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Header, LoadingWithBg, TextButton, UploadImage } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { useStillOpen } from '../../core/navigation/useStillOpen';
import { useAppDispatch } from '../../core/store';
import {
  DiningRoomExample,
  LicenceExample,
  ShopFrontExample,
} from '../../images/workorder-examples';
import { workorder } from '../../models/workorder';
import { toast } from '../../platform/toast';
import { pxToDp } from '../../services/theme';
import {
  asText,
  ErrorLine,
  ExampleLink,
  ExampleModal,
  lockRules,
  NextButton,
  stepStyles as s,
  stepTitle,
} from './applicationParts';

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
  const stillOpen = useStillOpen(navigation.state.key);
  const [photos, setPhotos] = useState<Photos>(EMPTY);
  const [errorParamList, setErrorParamList] = useState<string[] | undefined>();
  const [uploadStatus, setUploadStatus] = useState(false);
  // The plate shows from the first frame while the stored data loads.
  const [showLoading, setShowLoading] = useState(isEdit);
  const [modalVisible, setModalVisible] = useState(false);
  const [indexTip, setIndexTip] = useState(0);
  const sending = useRef(false);

  useEffect(() => {
    // A new application starts with empty slots, whatever the back end holds.
    if (!isEdit) return;
    let alive = true;
    Promise.resolve(dispatch(workorder.actions.getFindOrderData({ merchantId, step: 3 })))
      .catch(() => undefined)
      .then((reply) => {
        if (!alive) return;
        if (reply) {
          const data = reply.data ?? {};
          setPhotos({
            merchantEntrancePhoto: asText(data.merchantEntrancePhoto),
            merchantIndoorPhoto: asText(data.merchantIndoorPhoto),
            merchantBusinessLicensePhoto: asText(data.merchantBusinessLicensePhoto),
          });
          setErrorParamList(data.errorParamList);
        }
        setShowLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [dispatch, isEdit, merchantId]);

  const { rejected } = lockRules(isEdit, errorParamList);
  const showModal = (index: number) => {
    setIndexTip(index);
    setModalVisible(true);
  };

  const goNextStep = async () => {
    if (sending.current) return;
    const missing = SLOTS.find((slot) => !photos[slot.key]);
    if (missing) {
      toast.show(missing.missing, 'center');
      return;
    }
    sending.current = true;
    setShowLoading(true);
    try {
      const reply = await dispatch(
        workorder.actions.postOrderStepThree({
          merchantId,
          // This step always completes the submission, also when steps were left.
          commit: true,
          authInfo: { ...photos },
        }),
      );
      setShowLoading(false);
      // Left with the back key while the step was sent: the closed step opens nothing.
      if (reply?.returnCode === '0000' && stillOpen()) {
        if (isEdit) navigation.navigate('AppDrawerNavigator');
        else navigation.navigate('ToExamine', { merchantId });
      }
    } catch {
      // The model has shown its toast.
    } finally {
      setShowLoading(false);
      sending.current = false;
    }
  };

  const slot = (i: number) => {
    const { key: field, title } = SLOTS[i];
    return (
      <View style={s.slot} key={field}>
        <UploadImage
          testID={field}
          title={title}
          avatarSource={photos[field]}
          getImg={(url) => setPhotos((p) => ({ ...p, [field]: url }))}
          clear={() => setPhotos((p) => ({ ...p, [field]: '' }))}
          openLoad={setUploadStatus}
          uploadStatus={uploadStatus}
        />
        <ExampleLink testID={`${field}-example`} onPress={() => showModal(i)} />
      </View>
    );
  };

  const { Picture, hint } = SLOTS[indexTip];
  return (
    <View style={s.page}>
      <Header
        navigation={navigation}
        title={stepTitle(merchantName)}
        right={
          isEdit ? (
            <TextButton text="" />
          ) : (
            <TextButton
              text="取消开通"
              onPress={() => navigation.goBack(key)}
              textStyle={s.cancel}
            />
          )
        }
      />
      <ScrollView contentContainerStyle={s.body}>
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
      </ScrollView>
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
