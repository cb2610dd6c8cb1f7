import { Header, TextButton } from '../../../components';
import type { ScreenNavigation } from '../../../core/navigation/handle';
import { stepTitle } from './stepRules';
import { stepStyles } from './stepStyles';

/** A step's header: the merchant as title, and "取消开通" at the right of a new application. */
export function StepHeader({
  navigation,
  merchantName,
  isEdit,
  onCancel,
}: {
  navigation: ScreenNavigation<any>;
  merchantName?: string;
  isEdit: boolean;
  onCancel: () => void;
}) {
  return (
    <Header
      navigation={navigation}
      title={stepTitle(merchantName)}
      right={
        isEdit ? (
          <TextButton text="" />
        ) : (
          <TextButton text="取消开通" onPress={onCancel} textStyle={stepStyles.cancel} />
        )
      }
    />
  );
}
