import React, { isValidElement, useState, type ReactElement } from 'react';
import {
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PickSource } from '../platform/imagePicker.types';
import { toast } from '../platform/toast';
import { pxToDp, theme } from '../services/theme';
import { ActionSheet } from './ActionSheet';
import { LineIcon } from './LineIcon';
import { PercentageCircle } from './PercentageCircle';
import { Touchable } from './Touchable';
import { useObjectUpload, type PickNoteSlot } from './useObjectUpload';

export type { PickNoteSlot } from './useObjectUpload';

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
  /** Notes this slot before its picker opens, and takes the answer a restart brings. */
  pickNote?: PickNoteSlot;
}

function ExampleView({ example }: { example: NonNullable<UploadImageProps['example']> }) {
  if (isValidElement(example)) return example;
  const source = typeof example === 'string' ? { uri: example } : (example as ImageSourcePropType);
  return <Image source={source} style={styles.exampleImage} resizeMode="contain" />;
}

/**
 * One photo slot on a form: draws the picture, the chooser, the progress of the upload that
 * `useObjectUpload` runs and, after a failure, the retry mark that sends the same file again.
 */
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
  pickNote,
}: UploadImageProps) {
  const [shown, setShown] = useState<string | null>(avatarSource || null);
  const [choosing, setChoosing] = useState(false);
  const [viewer, setViewer] = useState(false);
  const { pending, pick, retry, discard } = useObjectUpload({
    onUploaded: (address) => {
      if (!disabled) setShown(address);
      getImg?.(address);
    },
    openLoad,
    pickNote,
  });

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

  const onChooserClose = () => {
    setChoosing(false);
    openLoad?.(false);
  };

  const onChoose = async (index: number) => {
    setChoosing(false);
    const source = SOURCES[index];
    if (source) await pick(source);
    else openLoad?.(false);
  };

  const onDelete = () => {
    if (pending?.failed) {
      // The failed photo was never handed to the form: dropping it leaves the form as it is.
      discard();
      return;
    }
    if (avatarSource === null || avatarSource === undefined) setShown(null);
    clear?.();
  };

  let body;
  if (pending && !pending.failed) {
    body = (
      <View style={[styles.slot, style]} testID={`${testID}-busy`}>
        <Image source={{ uri: pending.picked.uri }} style={styles.under} resizeMode="cover" />
        <PercentageCircle
          radius={pxToDp(56)}
          percent={pending.percent}
          borderWidth={pxToDp(8)}
          color={theme.mainColor}
          bgcolor="#dde6f8"
          innerColor="#fff"
        >
          <Text testID={`${testID}-progress`} style={styles.percent}>
            {`${pending.percent}%`}
          </Text>
        </PercentageCircle>
      </View>
    );
  } else if (pending) {
    body = (
      <View style={[styles.slot, style]} testID={`${testID}-failed`}>
        <Image source={{ uri: pending.picked.uri }} style={styles.under} resizeMode="cover" />
        <Touchable
          testID={`${testID}-retry`}
          style={styles.retry}
          onPress={retry}
          accessibilityRole="button"
          accessibilityLabel="重新上传"
        >
          <LineIcon name="reload" size={pxToDp(44)} color="#fff" />
          <Text style={styles.retryText}>重新上传</Text>
        </Touchable>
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
          <LineIcon name="picture" size={pxToDp(40)} color={theme.mainColor} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </Touchable>
    );
  }

  // A held picture can be deleted, and so can a failed photo; a running upload cannot.
  const deletable = pending ? pending.failed : !!shown;
  return (
    <View style={styles.wrap}>
      <View>
        {body}
        {deletable ? (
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
      {example && shown && !pending ? (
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
              <LineIcon name="close" size={pxToDp(60)} color="#fff" />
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
  title: { marginTop: pxToDp(14), fontSize: pxToDp(24), color: '#6b6b6b' },
  picture: { width: '100%', height: '100%' },
  // The picked photo, faded under the progress ring or the retry mark.
  under: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, opacity: 0.45 },
  percent: { fontSize: pxToDp(24), color: theme.mainColor, fontWeight: 'bold' },
  retry: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { marginTop: pxToDp(10), fontSize: pxToDp(26), color: '#fff' },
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
