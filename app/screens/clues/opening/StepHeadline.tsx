import { Text } from 'react-native';

import { openingStyles } from './openingStyles';

/** Headline and grey hint at the top of a step. */
export function StepHeadline({ title, hint }: { title: string; hint: string }) {
  return (
    <>
      <Text style={openingStyles.title}>{title}</Text>
      <Text style={openingStyles.subtitle}>{hint}</Text>
    </>
  );
}
