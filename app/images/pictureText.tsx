import React, { type ComponentProps } from 'react';
import { Text } from './svg';

// An SVG text without a family falls back to the browser's serif face. Latin and Chinese both
// come from the Chinese sans-serif face, so "FIELD SALES" and card numbers match the names.
const FAMILY =
  '"Noto Sans CJK SC","Noto Sans SC","Source Han Sans SC","PingFang SC","Microsoft YaHei",sans-serif';

/** Text inside our vector pictures, always in the app's sans-serif face. */
export function PictureText(props: ComponentProps<typeof Text>) {
  return <Text fontFamily={FAMILY} {...props} />;
}
