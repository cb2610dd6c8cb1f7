import type { ComponentType } from 'react';

import type { ScreenNavigation } from './handle';
import type { RouteName } from './routes';

/** The props every screen receives. */
export interface ScreenProps<R extends RouteName = RouteName> {
  navigation: ScreenNavigation<R>;
}

/** A screen component. */
export type ScreenComponent<R extends RouteName = any> = ComponentType<ScreenProps<R>>;
