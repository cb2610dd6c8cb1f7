// Every platform port is replaced by its test fake; tests import the fakes to drive and inspect them.
import { createMemoryBackend } from '../platform/kvStore.fake';
import { setStorageBackends } from '../services/storage';

jest.mock('../platform/kvStore', () => ({
  kvStore: jest.requireActual('../platform/kvStore.fake').createMemoryBackend(),
}));
jest.mock('../platform/secureStore', () => ({ secureStore: null }));
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast.fake'));
jest.mock('../platform/fileReader', () => jest.requireActual('../platform/fileReader.fake'));

beforeEach(() => {
  setStorageBackends(createMemoryBackend(), null);
});
