import React, { type ComponentProps } from 'react';
import { chineseSansFamily } from '../services/theme';
import { Text } from './svg';

// An SVG text without a family falls back to the browser's serif face. Latin and Chinese both
// come from the Chinese sans-serif face, so "FIELD SALES" and card numbers match the names.
const FAMILY = chineseSansFamily;

/** Text inside our vector pictures, always in the app's sans-serif face. */
export function PictureText(props: ComponentProps<typeof Text>) {
  return <Text fontFamily={FAMILY} {...props} />;
}
