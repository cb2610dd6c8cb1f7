import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Alert } from '../../components';
import type { UpdateOffer } from '../../models/home';
import { linking } from '../../platform/linking';
import { toast } from '../../platform/toast';
import { config } from '../../services/config';
import { pxToDp } from '../../services/theme';

export const FORCE_UPDATE_TOAST = '此版本涉及重要内容，请确定更新使用';

/**
 * The update dialog of a newer installation package: "稍后" closes it unless the update is
 * mandatory, "确定" opens the download page and keeps it.
 */
export function UpdateDialog({
  offer,
  onClose,
}: {
  offer: UpdateOffer | null;
  onClose: () => void;
}) {
  const later = () => {
    if (offer?.forceFlag) toast.show(FORCE_UPDATE_TOAST, 'bottom');
    else onClose();
  };
  return (
    <Alert
      visible={offer !== null}
      cancelText="稍后"
      okTxt="确定"
      onCancelPress={later}
      onBackdropPress={later}
      onOkPress={() => {
        linking.openURL(config.androidLink).catch(() => undefined);
      }}
      child={
        <View testID="update-dialog" style={styles.body}>
          <Text style={styles.title}>检测到新版本</Text>
          <Text style={styles.line}>新版本特性：</Text>
          {(offer?.updateDesc ?? []).map((item, i) => (
            <Text key={i} style={styles.line}>
              {`${i + 1}.${item?.versionDesc ?? ''}`}
            </Text>
          ))}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  title: {
    fontSize: pxToDp(32),
    color: '#333',
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: pxToDp(20),
  },
  line: { fontSize: pxToDp(28), color: '#555', lineHeight: pxToDp(44) },
});
