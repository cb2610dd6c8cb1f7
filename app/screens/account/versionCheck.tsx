import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Alert } from '../../components';
import { useAppDispatch } from '../../core/store';
import { home, type VersionRecord } from '../../models/home';
import { hotUpdate } from '../../platform/hotUpdate';
import type { HotUpdateDialog } from '../../platform/hotUpdate.types';
import { linking } from '../../platform/linking';
import { toast } from '../../platform/toast';
import { config } from '../../services/config';
import { pxToDp } from '../../services/theme';

/** Texts of the hot-update dialog. */
export const HOT_UPDATE_DIALOG: HotUpdateDialog = {
  title: '更新提示',
  optionalMessage: '有新版本了，是否更新？',
  optionalIgnoreText: '稍后',
  optionalInstallText: '立即更新',
  mandatoryMessage: '有新版本了，请您及时更新',
  mandatoryContinueText: '更新',
  descriptionPrefix: '\n\n更新内容：\n',
  installMode: 'immediate',
};

export const FORCE_UPDATE_TOAST = '此版本涉及重要内容，请确定更新使用';

interface UpdateState {
  shouldUpdateApp: boolean;
  forceFlag: boolean;
  updateDesc: { versionDesc?: string }[];
}

/**
 * The version check of the dashboard and the account page: a newer installation package
 * shows the update dialog; otherwise the hot-update service is asked 200 ms later.
 */
export function useVersionCheck() {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<UpdateState>({
    shouldUpdateApp: false,
    forceFlag: false,
    updateDesc: [],
  });

  const run = useCallback(async () => {
    let record: VersionRecord | undefined;
    try {
      record = await dispatch(home.actions.getLatestVersion());
    } catch {
      record = undefined;
    }
    if (record && Number(record.innerVersion) > config.innerVersion) {
      setState({
        shouldUpdateApp: true,
        forceFlag: record.forceFlag === true,
        updateDesc: Array.isArray(record.appVersionDescList) ? record.appVersionDescList : [],
      });
      return;
    }
    setTimeout(() => {
      hotUpdate.check(HOT_UPDATE_DIALOG).catch(() => undefined);
    }, 200);
  }, [dispatch]);

  const later = () => {
    if (state.forceFlag) toast.show(FORCE_UPDATE_TOAST, 'bottom');
    else setState((s) => ({ ...s, shouldUpdateApp: false }));
  };

  const dialog = (
    <Alert
      visible={state.shouldUpdateApp}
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
          {state.updateDesc.map((item, i) => (
            <Text key={i} style={styles.line}>
              {`${i + 1}.${item?.versionDesc ?? ''}`}
            </Text>
          ))}
        </View>
      }
    />
  );

  return { run, dialog, shouldUpdateApp: state.shouldUpdateApp };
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
