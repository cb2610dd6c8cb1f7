import React from 'react';
import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';

export type TouchableProps = TouchableOpacityProps;

/** A tap area with the app's press feedback; every input goes to the underlying tap area. */
export function Touchable({ activeOpacity = 0.8, ...rest }: TouchableProps) {
  return <TouchableOpacity accessibilityRole="button" activeOpacity={activeOpacity} {...rest} />;
}
