import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';
import { BOX_TEXT_SCALE } from '../fontScale';
import { Touchable } from '../Touchable';
import { dialogName } from '../dialogName';

export interface SheetProps {
  visible: boolean;
  title?: string;
  leftText: string;
  rightText: string;
  leftTextColor?: string;
  rightTextColor?: string;
  /** Left action, backdrop tap and the platform back key. */
  onLeft: () => void;
  onRight: () => void;
  /** Dimming of the area above the sheet; 0 leaves it transparent. */
  backdropOpacity?: number;
  sheetStyle?: StyleProp<ViewStyle>;
  barStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** A bottom sheet with a top bar of two actions; it never hides itself. */
export function Sheet({
  visible,
  title,
  leftText,
  rightText,
  leftTextColor = '#2692FF',
  rightTextColor = '#2692FF',
  onLeft,
  onRight,
  backdropOpacity = 0,
  sheetStyle,
  barStyle,
  testID,
  children,
}: SheetProps) {
  // The sheet's white runs under the navigation bar; its bar and wheels stay above it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onLeft}
      {...dialogName(title || '请选择')}
    >
      <View style={styles.fill} testID={testID}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
          style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
          onPress={onLeft}
        />
        <View style={[styles.under, { paddingBottom: bottom }]}>
          <View style={[styles.sheet, sheetStyle]}>
            <View style={[styles.bar, barStyle]}>
              <Touchable style={styles.action} onPress={onLeft} accessibilityRole="button">
                <Text
                  maxFontSizeMultiplier={BOX_TEXT_SCALE}
                  style={[styles.actionText, { color: leftTextColor }]}
                >
                  {leftText}
                </Text>
              </Touchable>
              <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.title} numberOfLines={1}>
                {title || ''}
              </Text>
              <Touchable style={styles.action} onPress={onRight} accessibilityRole="button">
                <Text
                  maxFontSizeMultiplier={BOX_TEXT_SCALE}
                  style={[styles.actionText, { color: rightTextColor }]}
                >
                  {rightText}
                </Text>
              </Touchable>
            </View>
            <View style={styles.body}>{children}</View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1 },
  under: { backgroundColor: '#fff' },
  sheet: { backgroundColor: '#fff' },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  action: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  actionText: { fontSize: 15 },
  title: { flex: 1, textAlign: 'center', fontSize: 15, color: '#333' },
  body: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flex: 1 },
});
