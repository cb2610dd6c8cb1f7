import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the application's root view with the platform. */
export function registerRoot(root: ComponentType) {
  registerRootComponent(root);
}
