import { TextButton } from '../../../components';
import { openingStyles } from './openingStyles';

/** The opening steps' "取消开通": back to the clue detail, closing every step above it. */
export function CancelOpening({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <TextButton
      testID={testID}
      text="取消开通"
      onPress={onPress}
      textStyle={openingStyles.cancel}
    />
  );
}
