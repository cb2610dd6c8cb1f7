import React, { useLayoutEffect } from 'react';

import { ResultPage } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { OpeningSuccessIllustration } from '../../images/openingSuccess';

/** The end of an opening: the merchant exists; the only way on is its detail. */
export default function SuccessfulOpening({ navigation }: ScreenProps<'SuccessfulOpening'>) {
  const merchantId = navigation.getParam('merchantId') as string | number;

  useLayoutEffect(() => {
    // Going back would land in the finished opening steps, so neither key nor swipe does.
    navigation.setSwipeBackEnabled(false);
    const undo = navigation.addBackHandler(() => true);
    return () => {
      undo();
      navigation.setSwipeBackEnabled(true);
    };
  }, [navigation]);

  return (
    <ResultPage
      navigation={navigation}
      headerTitle="开通商户"
      picture={<OpeningSuccessIllustration />}
      title="开通商户成功"
      hint="请尽快将物料铺到商户哦~"
      buttonTestID="view-merchant"
      buttonText="立即查看"
      onPress={() =>
        navigation.navigate('MerchantDetail', { merchantId, previous: 'AppDrawerNavigator' })
      }
    />
  );
}
