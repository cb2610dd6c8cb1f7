import { ActivityIndicator, Text } from 'react-native';

import { Button } from '../../../components';
import { stepStyles, partStyles } from './stepStyles';

/** The step's "下一步" button, with a spinner before the caption while a request runs. */
export function NextButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Button testID="next-step" style={stepStyles.button} onPress={onPress}>
      {busy ? (
        <ActivityIndicator color="#fff" style={partStyles.spinner} accessibilityLabel="提交中" />
      ) : null}
      <Text style={stepStyles.buttonText}>下一步</Text>
    </Button>
  );
}
