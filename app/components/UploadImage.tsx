import React, { isValidElement, useEffect, useRef, useState, type ReactElement } from 'react';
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

import { useAppDispatch } from '../core/store';
import { common } from '../models/common';
import { imagePicker } from '../platform/imagePicker';
import {
  CAMERA_DENIED_NOTICE as CAMERA_DENIED,
  LIBRARY_DENIED_NOTICE as LIBRARY_DENIED,
  type PickOptions,
  type PickResult,
  type PickSource,
} from '../platform/imagePicker.types';
import { systemAlert } from '../platform/systemAlert';
import { toast } from '../platform/toast';
import { pxToDp, theme } from '../services/theme';
import { ActionSheet } from './ActionSheet';
import { LineIcon } from './LineIcon';
import { PercentageCircle } from './PercentageCircle';
import { Touchable } from './Touchable';
import { useUploadGroupContext } from './uploadGroup';
import { buildUpload } from './uploadForm';

/** Files of this size or more are refused. */
export const MAX_UPLOAD_BYTES = 20971520;

const CHOOSER_OPTIONS = ['取消', '拍照', '选择照片'];
const SOURCES: Record<number, PickSource> = { 1: 'camera', 2: 'library' };

/**
 * A form's note of which slot opened the picker, for a start after Android ended the app behind
 * it (`useFormDraft`'s `slot`).
 */
export interface PickNoteSlot {
  /** Written before the picker opens. */
  write(options: PickOptions): Promise<void>;
  /** The picker answered in this run: the note goes. */
  drop(): void;
  /** True once the form shows what it had when the app was ended. */
  ready: boolean;
  /** Hands this slot the picture that start brought back, once, as a fresh pick would go on. */
  take(accept: (file: Extract<PickResult, { kind: 'file' }>) => void): void;
}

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

/** A picked photo on its way to storage: how far it got, or that it failed. */
interface Pending {
  picked: { uri: string; fileName?: string | null };
  /** Whole percent sent, 0 to 100. */
  percent: number;
  failed: boolean;
}

/**
 * One photo slot on a form: pick, upload to object storage with its progress, show, delete. A
 * failed upload keeps the photo in the slot with a retry mark that sends the same file again.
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
  const dispatch = useAppDispatch();
  const group = useUploadGroupContext();
  const [shown, setShown] = useState<string | null>(avatarSource || null);
  const [pending, setPending] = useState<Pending | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [viewer, setViewer] = useState(false);
  const alive = useRef(true);
  // This slot's identity in its form's group.
  const [self] = useState(() => ({}));
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The form hears while this slot's upload runs or has failed, so it can refuse to send.
  const unfinished = pending ? (pending.failed ? 'failed' : 'uploading') : null;
  useEffect(() => {
    group?.report(self, unfinished);
  }, [group, self, unfinished]);
  useEffect(() => () => group?.report(self, null), [group, self]);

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

  // Resolves to the stored address, or null after the effects have shown why it failed.
  const send = async (picked: Pending['picked']): Promise<string | null> => {
    // A fresh signature for every try: signatures are not kept.
    const sts = await dispatch(common.actions.getSts({}));
    if (!sts) return null;
    const { formData, address } = buildUpload(sts, picked);
    let shownPercent = 0;
    const onProgress = (fraction: number) => {
      const percent = Math.floor(fraction * 100);
      if (percent === shownPercent || !alive.current) return;
      shownPercent = percent;
      setPending((p) => (p && !p.failed && p.picked === picked ? { ...p, percent } : p));
    };
    const ok = await dispatch(common.actions.uploadAliyun({ url: sts.host, formData, onProgress }));
    return ok ? address : null;
  };

  const upload = async (picked: Pending['picked']) => {
    setPending({ picked, percent: 0, failed: false });
    const address = await send(picked).catch(() => null);
    if (!address) {
      if (alive.current) setPending({ picked, percent: 0, failed: true });
      return;
    }
    if (alive.current) {
      if (!disabled) setShown(address);
      setPending(null);
    }
    getImg?.(address);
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
    const options = { source, storageOptions: { path: 'images', skipBackup: true } };
    // Noted first: Android may end the app while the picker is in front.
    await pickNote?.write(options);
    const result = await imagePicker.pick(options);
    pickNote?.drop();
    if (result.kind === 'cameraDenied') systemAlert.show('提示', CAMERA_DENIED, [{ text: '关闭' }]);
    else if (result.kind === 'libraryDenied')
      systemAlert.show('提示', LIBRARY_DENIED, [{ text: '关闭' }]);
    openLoad?.(false);
    if (result.kind !== 'file') return;
    if (result.fileSize >= MAX_UPLOAD_BYTES) {
      toast.show('文件大小不能超过20M');
      return;
    }
    await accept(result);
  };

  // A camera photo is scaled down before it goes out on mobile data; the slot is busy meanwhile.
  // The name stays the picker's, and a retry sends the same scaled copy.
  const accept = async (file: Extract<PickResult, { kind: 'file' }>) => {
    setPending({ picked: { uri: file.uri, fileName: file.fileName }, percent: 0, failed: false });
    // The scaler is loaded with the first photo: the first screen does without it.
    const { imageScale } = await import('../platform/imageScale');
    const uri = await imageScale.scaleForUpload(file);
    if (!alive.current) return;
    await upload({ uri, fileName: file.fileName });
  };

  // A photo taken while Android ended the app comes with the next start: it goes on as a pick.
  const restoreReady = pickNote?.ready === true;
  useEffect(() => {
    if (restoreReady) pickNote?.take((file) => alive.current && accept(file));
    // Once, when the form shows what it had: the answer is handed out once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoreReady]);

  const onDelete = () => {
    if (pending?.failed) {
      // The failed photo was never handed to the form: dropping it leaves the form as it is.
      setPending(null);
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
          onPress={() => upload(pending.picked)}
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
