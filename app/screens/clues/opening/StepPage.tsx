import { type ReactNode } from 'react';
import { View } from 'react-native';

import { Header, KeyboardAwareScroll } from '../../../components';
import type { ScreenNavigation } from '../../../core/navigation/handle';
import { CancelOpening } from './CancelOpening';
import { WideButton } from './WideButton';
import { StepHeadline } from './StepHeadline';
import { openingStyles } from './openingStyles';

/**
 * An opening step's page: the header with "取消开通" back to the clue detail, the headline, the
 * step's own rows, the wide "下一步" button, and the step's sheets and pickers over it all.
 */
export function StepPage({
  navigation,
  leftTitle,
  cancelTestID,
  title,
  hint,
  nextTestID,
  onNext,
  children,
  overlays,
}: {
  navigation: Pick<ScreenNavigation, 'goBack' | 'dispatch'>;
  /** Text after the back arrow; none on the first step. */
  leftTitle?: string;
  cancelTestID: string;
  title: string;
  hint: string;
  nextTestID: string;
  onNext: () => void;
  /** The rows between the headline and the button. */
  children: ReactNode;
  /** Sheets and pickers drawn over the page. */
  overlays: ReactNode;
}) {
  return (
    <View style={openingStyles.page}>
      <Header
        navigation={navigation}
        title="开通商户"
        titleColor="#333"
        leftTitle={leftTitle}
        right={
          <CancelOpening testID={cancelTestID} onPress={() => navigation.goBack('CluesDetail')} />
        }
      />
      <KeyboardAwareScroll contentContainerStyle={openingStyles.body}>
        <StepHeadline title={title} hint={hint} />
        {children}
        <WideButton testID={nextTestID} text="下一步" onPress={onNext} />
      </KeyboardAwareScroll>
      {overlays}
    </View>
  );
}
