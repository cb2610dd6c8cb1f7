import { pageOrigin, readBuildSettings } from '../platform/buildSettings';

const settings = readBuildSettings();
const localHost = settings.localHost ?? '127.0.0.1';
const localPort = settings.localPort ?? '8787';
// Without settings every address points at the local back end: on a phone at APP_LOCAL_HOST
// (the emulator reaches the development machine at 10.0.2.2). The web build is served by that
// back end, so there it simply uses the page's own origin.
const local = pageOrigin() ?? `http://${localHost}:${localPort}`;

/** The build configuration: base addresses per environment and a few fixed values. */
export const config = {
  /** Production back end. */
  master: settings.master ?? `${local}/pro/`,
  /** Test back end. */
  test: settings.test ?? `${local}/test/`,
  /** Pre-production back end. */
  pre: settings.pre ?? `${local}/pre/`,
  /** Development back end. */
  dev: settings.dev ?? `${local}/dev/`,
  /** Version service, the same in every environment. */
  appVersion: settings.appVersion ?? `${local}/version/`,
  /** Common signing service for object-storage uploads. */
  signBase: settings.signBase ?? `${local}/common/`,
  /** Download page of the newest installation package. */
  androidLink: settings.androidLink ?? `${local}/download.html`,
  /** Customer-service telephone number. */
  tel: settings.tel ?? '400-800-8800',
  /** Key of the outside SDK initialised at first display. */
  apikey: settings.apikey ?? '',
  /** Version text shown on the account page (the Android version name). */
  version: `V${settings.versionName ?? '1.0.0'}`,
  /** Internal version number compared with the version service's answer: the Android version
   * code of this build. */
  innerVersion: Number(settings.innerVersion ?? 1),
};

export type Config = typeof config;
