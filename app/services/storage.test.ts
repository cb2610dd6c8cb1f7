/*
 * Runs the key-value store against in-memory backends and checks both what callers get back and
 * what text lands in the backend. Apart from the first test, which reads the shared `Storage` and
 * needs `login` to be absent there, the tests build their own store with `createStorage`. Passing
 * null as the second backend sends every key to the plain one, the token included.
 */
import { createMemoryBackend } from '../platform/kvStore.fake';
import { createStorage, Storage } from './storage';

describe('Storage', () => {
  it('gives the default for an absent key, null without one', async () => {
    await expect(Storage.get('login')).resolves.toBeNull();
    await expect(Storage.get('login', false)).resolves.toBe(false);
  });

  it('keeps values as JSON text and reads texts back without quotes', async () => {
    const plain = createMemoryBackend();
    const storage = createStorage(plain, null);
    await storage.set('env', 'pre');
    expect(plain.data.get('env')).toBe('"pre"');
    await expect(storage.get('env')).resolves.toBe('pre');
  });

  it('applies operations in the order issued: a get right after a set sees the new value', async () => {
    const storage = createStorage(createMemoryBackend(), null);
    // Nothing is awaited until all four calls are issued, so only the chain inside the store can
    // put this read between the write and the removal.
    storage.set('env', 'test');
    const read = storage.get('env');
    storage.remove('env');
    const afterRemove = storage.get('env', 'none');
    await expect(read).resolves.toBe('test');
    await expect(afterRemove).resolves.toBe('none');
  });

  it('keeps the token in the secure backend only, behind the same calls', async () => {
    const plain = createMemoryBackend();
    const secure = createMemoryBackend();
    const storage = createStorage(plain, secure);
    storage.set('bdToken', 'secret-token');
    storage.set('userInfo', { agentId: 1 });
    // The two writes above are not awaited; this read is queued behind them, so the backends can
    // be inspected directly once it resolves.
    await expect(storage.get('bdToken')).resolves.toBe('secret-token');
    expect(secure.data.get('bdToken')).toBe('"secret-token"');
    expect([...plain.data.keys()]).toEqual(['userInfo']);
    expect([...plain.data.values()].join()).not.toContain('secret-token');
    await expect(storage.multiGet('bdToken', 'userInfo', 'env')).resolves.toEqual({
      bdToken: 'secret-token',
      userInfo: { agentId: 1 },
      env: null,
    });
    await storage.remove('bdToken');
    expect(secure.data.size).toBe(0);
  });

  it('a failing operation fails its own result and not the ones after it', async () => {
    const plain = createMemoryBackend();
    // Only writing fails; `getItem` still works, so the later read finds no `env` and falls back
    // to its default.
    plain.setItem = async () => {
      throw new Error('disk full');
    };
    const storage = createStorage(plain, null);
    const write = storage.set('env', 'x');
    const read = storage.get('env', 'default');
    await expect(write).rejects.toThrow('disk full');
    await expect(read).resolves.toBe('default');
  });

  describe('peek', () => {
    const stored = () => {
      const plain = createMemoryBackend();
      // Filling the map directly bypasses the chain, so no write is pending when `peek` is called.
      plain.data.set('userInfo', '{"agentEmployeeName":"王小明"}');
      plain.data.set('bdToken', '"t"');
      plain.data.set('broken', '{');
      return plain;
    };
    it.each([
      ['a stored record', 'userInfo', { agentEmployeeName: '王小明' }],
      ['an absent key, as the default', 'env', 'none'],
      ['a text that is no JSON, as unknown', 'broken', undefined],
      ['the token, never', 'bdToken', undefined],
    ])('reads %s at once', (_n, key, expected) => {
      expect(createStorage(stored(), null).peek(key, 'none')).toEqual(expected);
    });

    it('knows nothing while a write waits in the chain, and the written value after it', async () => {
      const storage = createStorage(stored(), null);
      // A queued read does not block `peek`; only writes raise the pending count, and `set` raises
      // it synchronously, before its backend call starts.
      const read = storage.get('env');
      expect(storage.peek('userInfo')).toEqual({ agentEmployeeName: '王小明' });
      const write = storage.set('userInfo', { agentEmployeeName: '李四' });
      expect(storage.peek('userInfo')).toBeUndefined();
      await Promise.all([read, write]);
      expect(storage.peek('userInfo')).toEqual({ agentEmployeeName: '李四' });
    });

    it('knows nothing where the backend cannot read at once', () => {
      const { getItemNow: _none, ...plain } = stored();
      expect(createStorage(plain, null).peek('userInfo')).toBeUndefined();
    });
  });
});
