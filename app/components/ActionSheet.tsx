import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../services/theme';
import { useSafeAreaInsets } from '../platform/safeArea';
import { BOX_TEXT_SCALE } from './fontScale';
import { Touchable } from './Touchable';
import { dialogName } from './dialogName';

export interface ActionSheetProps {
  visible?: boolean;
  /** Optional line above the options. */
  title?: string;
  /** The options; the first one is the cancel option and is drawn apart at the bottom. */
  options: string[];
  /** A non-cancel option was tapped; `index` is its place in `options` (1 or more). */
  onSelect?: (index: number) => void;
  /** The cancel option, the backdrop or the back key was used. */
  onClose?: () => void;
  testID?: string;
}

/** A bottom action sheet whose first option cancels; it never hides itself. */
export function ActionSheet({
  visible = false,
  title,
  options,
  onSelect,
  onClose,
  testID,
}: ActionSheetProps) {
  const [cancel = '取消', ...rest] = options;
  // The sheet's white runs under the navigation bar; its last row stays above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={() => onClose?.()}
      {...dialogName(title || '请选择')}
    >
      <View style={styles.fill} testID={testID}>
        <Pressable
          testID="action-sheet-backdrop"
          style={styles.backdrop}
          onPress={() => onClose?.()}
        />
        <View style={[styles.sheet, { paddingBottom: bottom }]}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {rest.map((text, i) => (
            <Touchable key={`${i}-${text}`} style={styles.row} onPress={() => onSelect?.(i + 1)}>
              <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.text}>
                {text}
              </Text>
            </Touchable>
          ))}
          <View style={styles.gap} />
          <Touchable style={styles.row} onPress={() => onClose?.()}>
            <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={[styles.text, styles.cancel]}>
              {cancel}
            </Text>
          </Touchable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...(StyleSheet.absoluteFill as object), backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#fff' },
  title: {
    textAlign: 'center',
    fontSize: pxToDp(26),
    color: '#6b6b6b',
    paddingVertical: pxToDp(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  row: {
    height: pxToDp(100),
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  text: { fontSize: pxToDp(32), color: '#333' },
  cancel: { color: '#666' },
  gap: { height: pxToDp(14), backgroundColor: '#f1f1f1' },
});
