import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import React, { isValidElement, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppDispatch } from '../core/store';
import { common } from '../models/common';
import { imagePicker } from '../platform/imagePicker';
import type { PickSource } from '../platform/imagePicker.types';
import { systemAlert } from '../platform/systemAlert';
import { toast } from '../platform/toast';
import { pxToDp, theme } from '../services/theme';
import { ActionSheet } from './ActionSheet';
import { Touchable } from './Touchable';
import { buildUpload } from './uploadForm';

/** Files of this size or more are refused. */
export const MAX_UPLOAD_BYTES = 20971520;

const CAMERA_DENIED = '在设置-应用-微信-权限中开启相机权限，以正常使用拍照、小视频扫一扫等功能';
const LIBRARY_DENIED = '在设置-应用-微信-权限中开启存储空间权限,以正常使用相册功能';
const CHOOSER_OPTIONS = ['取消', '拍照', '选择照片'];
const SOURCES: Record<number, PickSource> = { 1: 'camera', 2: 'library' };

export interface UploadImageProps {
  /** Caption of the empty slot. */
  title?: string;
  /** Picture to show; null or absent leaves the slot as it is, an empty text empties it. */
  avatarSource?: string | null;
  /** Called with the stored picture's address after every successful upload. */
  getImg?: (address: string) => void;
  /** Called after the delete badge was tapped. */
  clear?: () => void;
  /** The slot never shows the uploaded picture and stays an "add" slot. */
  disabled?: boolean;
  /** True when the slot is tapped, false once the picker has answered. */
  openLoad?: (flag: boolean) => void;
  /** While true a tap only shows "文件获取中请稍后". */
  uploadStatus?: boolean;
  /** A sample picture: a drawn element or an image source. */
  example?: ReactElement | ImageSourcePropType | string;
  style?: StyleProp<ViewStyle>;
  /** Prefix of the slot's test ids. */
  testID?: string;
}

function ExampleView({ example }: { example: NonNullable<UploadImageProps['example']> }) {
  if (isValidElement(example)) return example;
  const source = typeof example === 'string' ? { uri: example } : (example as ImageSourcePropType);
  return <Image source={source} style={styles.exampleImage} resizeMode="contain" />;
}

/** One photo slot on a form: pick, upload to object storage, show, delete. */
export function UploadImage({
  title = '上传图片',
  avatarSource,
  getImg,
  clear,
  disabled,
  openLoad,
  uploadStatus,
  example,
  style,
  testID = 'upload',
}: UploadImageProps) {
  const dispatch = useAppDispatch();
  const [shown, setShown] = useState<string | null>(avatarSource || null);
  const [busy, setBusy] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [viewer, setViewer] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // A new caller value replaces the picture unless it is null or absent.
  const [seenSource, setSeenSource] = useState(avatarSource);
  if (avatarSource !== seenSource) {
    setSeenSource(avatarSource);
    if (avatarSource !== null && avatarSource !== undefined) setShown(avatarSource || null);
  }

  const onTap = () => {
    const refused = !!uploadStatus;
    openLoad?.(true);
    if (refused) {
      toast.show('文件获取中请稍后');
      return;
    }
    setChoosing(true);
  };

  const upload = async (picked: { uri: string; fileName?: string | null }) => {
    setBusy(true);
    try {
      const sts = await dispatch(common.actions.getSts({}));
      if (!sts) return;
      const { formData, address } = buildUpload(sts, picked);
      const ok = await dispatch(common.actions.uploadAliyun({ url: sts.host, formData }));
      if (!ok) return;
      if (!disabled && alive.current) setShown(address);
      if (alive.current) setBusy(false);
      getImg?.(address);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const onChooserClose = () => {
    setChoosing(false);
    openLoad?.(false);
  };

  const onChoose = async (index: number) => {
    setChoosing(false);
    const source = SOURCES[index];
    if (!source) {
      openLoad?.(false);
      return;
    }
    const result = await imagePicker.pick({
      source,
      storageOptions: { path: 'images', skipBackup: true },
    });
    if (result.kind === 'cameraDenied') systemAlert.show('提示', CAMERA_DENIED, [{ text: '关闭' }]);
    else if (result.kind === 'libraryDenied')
      systemAlert.show('提示', LIBRARY_DENIED, [{ text: '关闭' }]);
    openLoad?.(false);
    if (result.kind !== 'file') return;
    if (result.fileSize >= MAX_UPLOAD_BYTES) {
      toast.show('文件大小不能超过20M');
      return;
    }
    await upload(result);
  };

  const onDelete = () => {
    if (avatarSource === null || avatarSource === undefined) setShown(null);
    clear?.();
  };

  let body;
  if (busy) {
    body = (
      <View style={[styles.slot, style]} testID={`${testID}-busy`}>
        <ActivityIndicator size="large" color={theme.mainColor} />
      </View>
    );
  } else if (shown && !disabled) {
    body = (
      <View style={[styles.slot, style]}>
        <Image
          testID={`${testID}-picture`}
          source={{ uri: shown }}
          style={styles.picture}
          resizeMode="cover"
        />
      </View>
    );
  } else {
    body = (
      <Touchable testID={`${testID}-slot`} style={[styles.slot, style]} onPress={onTap}>
        <View style={styles.glyph}>
          <SimpleLineIcons name="picture" size={pxToDp(40)} color={theme.mainColor} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </Touchable>
    );
  }

  return (
    <View style={styles.wrap}>
      <View>
        {body}
        {shown ? (
          <Touchable
            testID={`${testID}-delete`}
            accessibilityLabel="删除图片"
            style={styles.badge}
            onPress={onDelete}
            hitSlop={8}
          >
            <Text style={styles.badgeText}>×</Text>
          </Touchable>
        ) : null}
      </View>
      {example && shown ? (
        <Touchable testID={`${testID}-example`} onPress={() => setViewer(true)}>
          <Text style={styles.exampleLink}>查看示例</Text>
        </Touchable>
      ) : null}
      <ActionSheet
        visible={choosing}
        title="选择图片"
        options={CHOOSER_OPTIONS}
        onSelect={onChoose}
        onClose={onChooserClose}
      />
      {example ? (
        // The back key does not close the viewer; only its own button does.
        <Modal transparent visible={viewer} animationType="fade" onRequestClose={() => undefined}>
          <View style={styles.viewer}>
            <ExampleView example={example} />
            <Touchable
              testID={`${testID}-example-close`}
              accessibilityLabel="关闭示例"
              style={styles.close}
              onPress={() => setViewer(false)}
            >
              <SimpleLineIcons name="close" size={pxToDp(60)} color="#fff" />
            </Touchable>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const SLOT_W = pxToDp(320);
const SLOT_H = pxToDp(200);
const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  slot: {
    width: SLOT_W,
    height: SLOT_H,
    borderRadius: pxToDp(8),
    backgroundColor: '#f5f6fa',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  glyph: {
    width: pxToDp(80),
    height: pxToDp(80),
    borderRadius: pxToDp(40),
    backgroundColor: '#e6eefe',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: pxToDp(14), fontSize: pxToDp(24), color: '#999' },
  picture: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: -pxToDp(14),
    right: -pxToDp(14),
    width: pxToDp(36),
    height: pxToDp(36),
    borderRadius: pxToDp(18),
    backgroundColor: '#FF3F40',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: pxToDp(28), lineHeight: pxToDp(32) },
  exampleLink: { marginTop: pxToDp(10), fontSize: pxToDp(24), color: theme.mainColor },
  viewer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  exampleImage: { width: theme.screenWidth * 0.9, height: theme.screenHeight * 0.6 },
  close: { position: 'absolute', bottom: pxToDp(120), alignSelf: 'center' },
});
