// Every platform port is replaced by its test fake; tests import the fakes to drive and inspect them.
// First import: its afterEach must be registered before the testing library's own.
import './unmountAfterEach';

import { configure } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/kvStore.fake';
import { current as currentActivity } from '../services/activity';
import { config } from '../services/config';
import { setStorageBackends } from '../services/storage';

jest.mock('../platform/kvStore', () => ({
  kvStore: jest.requireActual('../platform/kvStore.fake').createMemoryBackend(),
}));
jest.mock('../platform/secureStore', () => ({ secureStore: null }));
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast.fake'));
jest.mock('../platform/backKey', () => jest.requireActual('../platform/backKey.fake'));
jest.mock('../platform/launchScreen', () => jest.requireActual('../platform/launchScreen.fake'));
jest.mock('../platform/outsideSdk', () => jest.requireActual('../platform/outsideSdk.fake'));
jest.mock('../platform/linking', () => jest.requireActual('../platform/linking.fake'));
jest.mock('../platform/systemAlert', () => jest.requireActual('../platform/systemAlert.fake'));
jest.mock('../platform/push', () => jest.requireActual('../platform/push.fake'));
jest.mock('../platform/hotUpdate', () => jest.requireActual('../platform/hotUpdate.fake'));
jest.mock('../platform/connectivity', () => jest.requireActual('../platform/connectivity.fake'));
jest.mock('../platform/imagePicker', () => jest.requireActual('../platform/imagePicker.fake'));
jest.mock('../platform/imageScale', () => jest.requireActual('../platform/imageScale.fake'));
jest.mock('../platform/upload', () => jest.requireActual('../platform/upload.fake'));
jest.mock('../platform/assetText', () => jest.requireActual('../platform/assetText.fake'));
jest.mock('../platform/statusBar', () => jest.requireActual('../platform/statusBar.fake'));

// The build's default addresses are the local back end on 127.0.0.1:8787, which may well be
// running on this machine: a test that did not point the config at its own server must not
// reach it. Port 0 can never be listened on, so every such request is refused at once.
const CLOSED = 'http://127.0.0.1:0/';
Object.assign(config, {
  master: `${CLOSED}pro/`,
  test: `${CLOSED}test/`,
  pre: `${CLOSED}pre/`,
  dev: `${CLOSED}dev/`,
  appVersion: `${CLOSED}version/`,
  signBase: `${CLOSED}common/`,
  androidLink: `${CLOSED}download.html`,
});

// Screens talk to a real server on 127.0.0.1: with every worker busy a round trip and its redraw
// can take longer than the library's 1 s default for waitFor/findBy.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  setStorageBackends(createMemoryBackend(), null);
});

// The router's pause after a forward navigation runs on a real timer, half a second long. A file
// that ends inside it leaves that timer holding its worker open, past the grace jest gives a
// worker to exit. Let it run out (bounded: a pause begun under fake timers never ends).
afterAll(async () => {
  const until = Date.now() + 1000;
  while (currentActivity().navigationPause > 0 && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 20));
});
