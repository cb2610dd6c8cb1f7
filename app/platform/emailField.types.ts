import type { TextInputProps } from 'react-native';

/** What a one-line e-mail field passes to its text input on this platform. */
export type EmailFieldProps = Pick<TextInputProps, 'keyboardType' | 'inputMode'> & {
  ref?: (node: unknown) => void;
};
