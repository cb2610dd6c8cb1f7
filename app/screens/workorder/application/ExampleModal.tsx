import { type ReactNode } from 'react';
import { Modal, Text, View } from 'react-native';

import { LineIcon, Touchable } from '../../../components';
import { pxToDp } from '../../../services/theme';
import { partStyles } from './stepStyles';

/** A full-screen layer with an example picture and its hint; only its close button closes it. */
export function ExampleModal({
  visible,
  picture,
  hint,
  tall,
  onClose,
}: {
  visible: boolean;
  picture: ReactNode;
  hint: string;
  /** The licence example: a taller frame placed higher. */
  tall?: boolean;
  onClose: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => undefined}>
      <View style={[partStyles.backdrop, tall && partStyles.backdropTall]} testID="example-view">
        <View style={[partStyles.frame, { height: pxToDp(tall ? 840 : 474) }]}>{picture}</View>
        <Text style={partStyles.exampleHint}>{hint}</Text>
        <Touchable
          testID="example-close"
          accessibilityLabel="关闭示例"
          onPress={onClose}
          style={partStyles.close}
        >
          <LineIcon name="close" size={pxToDp(44)} color="#fff" />
        </Touchable>
      </View>
    </Modal>
  );
}
