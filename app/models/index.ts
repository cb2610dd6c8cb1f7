import { account } from './account';
import { app } from './app';
import { clues } from './clues';
import { commission } from './commission';
import { common } from './common';
import { home } from './home';
import { login } from './login';
import { merchant } from './merchant';
import { message } from './message';
import { router } from './router';
import { workorder } from './workorder';

/** The eleven models, in registration order. */
export const models = [
  app,
  router,
  login,
  home,
  message,
  commission,
  merchant,
  clues,
  workorder,
  common,
  account,
] as const;

// The store's state type is inferred from this list.
declare module '../core/store' {
  interface AppModels {
    models: typeof models;
  }
}
