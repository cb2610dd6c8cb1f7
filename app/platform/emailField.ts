import type { EmailFieldProps } from './emailField.types';

// react-native-web draws both keyboardType "email-address" and inputMode "email" as
// <input type="email">, whose value the browser trims; the address must be sent as typed. So the
// field stays a text input and only the on-screen keyboard hint is set on the element itself.
export const emailFieldProps: EmailFieldProps = {
  keyboardType: 'default',
  ref: (node) => {
    const input = node as { setAttribute?: (name: string, value: string) => void } | null;
    input?.setAttribute?.('inputmode', 'email');
  },
};
