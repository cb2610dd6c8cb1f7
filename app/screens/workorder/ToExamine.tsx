import React from 'react';

import { ResultPage } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { ReviewIllustration } from '../../images/workorderExamples';

/** Shown once an application was filed: it is under review. */
export default function ToExamine({ navigation }: ScreenProps<'ToExamine'>) {
  const merchantId = navigation.getParam('merchantId');
  return (
    <ResultPage
      navigation={navigation}
      headerTitle="申请自有支付"
      picture={<ReviewIllustration />}
      title="资料审核中"
      hint="约1~3个工作日内完成审核"
      buttonTestID="back-to-merchant"
      buttonText="返回商户详情"
      onPress={() =>
        navigation.navigate('MerchantDetail', {
          merchantId: merchantId as string | number,
          previous: 'AppDrawerNavigator',
        })
      }
    />
  );
}
