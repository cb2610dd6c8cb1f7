import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { createStorage } from '../services/storage';
import { createMemoryBackend } from './kvStore.fake';
import { secureStore } from './secureStore.native';

const native = ExpoSecureStore as unknown as Record<string, jest.Mock>;

/** The Keystore behind jest-expo's mock of the native module, as a map. */
function keystore() {
  const held = new Map<string, string>();
  native.setValueWithKeyAsync.mockReset();
  native.getValueWithKeyAsync.mockReset();
  native.deleteValueWithKeyAsync.mockReset();
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    held.set(key, value);
  });
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => held.get(key) ?? null);
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    held.delete(key);
  });
  return held;
}

describe('secure store on Android', () => {
  it('keeps the sign-in token in the Keystore only, as JSON text, and removes it there', async () => {
    const held = keystore();
    const plain = createMemoryBackend();
    const storage = createStorage(plain, secureStore);

    await storage.set('bdToken', 'token-1');
    await storage.set('userInfo', { agentId: 12 });

    expect([...held]).toEqual([['bdToken', '"token-1"']]);
    expect(await plain.getItem('bdToken')).toBeNull();
    expect(await plain.getItem('userInfo')).toBe('{"agentId":12}');
    expect(await storage.get('bdToken')).toBe('token-1');

    await storage.remove('bdToken');
    expect(held.size).toBe(0);
    expect(await storage.get('bdToken', null)).toBeNull();
  });

  it('clearing the storage clears the token in the Keystore too', async () => {
    const held = keystore();
    const storage = createStorage(createMemoryBackend(), secureStore);
    await storage.set('bdToken', 'token-1');
    await storage.clear();
    expect(held.size).toBe(0);
  });

  it('a Keystore that refuses a write fails that write only; later operations go on', async () => {
    keystore();
    const storage = createStorage(createMemoryBackend(), secureStore);
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('KeyStoreException'));
    await expect(storage.set('bdToken', 'token-1')).rejects.toThrow('KeyStoreException');
    await storage.set('bdToken', 'token-2');
    expect(await storage.get('bdToken')).toBe('token-2');
  });
});
