import React from 'react';
import {
  Platform,
  TouchableOpacity,
  type AccessibilityRole,
  type AccessibilityState,
  type TouchableOpacityProps,
} from 'react-native';

export type TouchableProps = TouchableOpacityProps;

/**
 * The browser's form of a tap area's state. Android reads `accessibilityState` itself; the web
 * renderer drops it, so a selected tab, a chosen option or a toggle would go unannounced there.
 */
export function webState(
  role: AccessibilityRole | undefined,
  state: AccessibilityState | undefined,
): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!state) return out;
  if (state.disabled !== undefined) out['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined) out['aria-expanded'] = state.expanded;
  if (state.busy !== undefined) out['aria-busy'] = state.busy;
  if (role === 'tab') {
    if (state.selected !== undefined) out['aria-selected'] = state.selected;
  } else if (role === 'radio' || role === 'checkbox' || role === 'switch') {
    const checked = state.checked ?? state.selected;
    if (typeof checked === 'boolean') out['aria-checked'] = checked;
  } else if (state.selected !== undefined) {
    // A button that stays on is a toggle: ARIA has no "selected" for buttons, only "pressed".
    out['aria-pressed'] = state.selected;
  }
  return out;
}

/** A tap area with the app's press feedback; every input goes to the underlying tap area. */
export function Touchable({
  activeOpacity = 0.8,
  accessibilityRole = 'button',
  ...rest
}: TouchableProps) {
  const web = Platform.OS === 'web' ? webState(accessibilityRole, rest.accessibilityState) : null;
  return (
    <TouchableOpacity
      accessibilityRole={accessibilityRole}
      activeOpacity={activeOpacity}
      {...web}
      {...rest}
    />
  );
}
