import type { EmailFieldProps } from './emailField.types';

// Android: the e-mail keyboard; the text comes back exactly as typed, spaces included.
export const emailFieldProps: EmailFieldProps = { keyboardType: 'email-address' };
