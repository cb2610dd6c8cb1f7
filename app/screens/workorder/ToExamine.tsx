import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Header } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';
import { ReviewIllustration } from '../../images/workorder-examples';
import { pxToDp, theme } from '../../services/theme';

/** Shown once an application was filed: it is under review. */
export default function ToExamine({ navigation }: ScreenProps<'ToExamine'>) {
  const merchantId = navigation.getParam('merchantId');
  return (
    <View style={styles.page}>
      <Header navigation={navigation} title="申请自有支付" noLeft />
      <View style={styles.body}>
        <ReviewIllustration />
        <Text style={styles.title}>资料审核中</Text>
        <Text style={styles.hint}>约1~3个工作日内完成审核</Text>
        <Button
          testID="back-to-merchant"
          style={styles.button}
          textStyle={styles.buttonText}
          text="返回商户详情"
          onPress={() =>
            navigation.navigate('MerchantDetail', {
              merchantId: merchantId as string | number,
              previous: 'AppDrawerNavigator',
            })
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { alignItems: 'center', paddingTop: pxToDp(120), paddingHorizontal: pxToDp(30) },
  title: { marginTop: pxToDp(40), fontSize: pxToDp(36), color: theme.mainColor },
  hint: { marginTop: pxToDp(16), fontSize: pxToDp(26), color: '#999' },
  button: {
    marginTop: pxToDp(80),
    alignSelf: 'stretch',
    height: pxToDp(88),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32) },
});
