import { Text } from 'react-native';

import { Button } from '../../../components';
import { openingStyles } from './openingStyles';

/** The steps' wide "下一步" button. */
export function WideButton({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button testID={testID} style={openingStyles.button} onPress={onPress}>
      <Text style={openingStyles.buttonText}>{text}</Text>
    </Button>
  );
}
