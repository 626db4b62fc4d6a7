import { createMemoryStorage, TokenStore } from './token-store';
import { createWebStorage } from './web-storage';

describe('TokenStore', () => {
  test('load reads the stored access token into memory', async () => {
    const store = new TokenStore(createMemoryStorage({ access_token: 'a1' }));
    expect(store.accessToken).toBeNull();
    await store.load();
    expect(store.accessToken).toBe('a1');
  });

  test('save writes both tokens; a null refresh keeps the stored one', async () => {
    const storage = createMemoryStorage();
    const store = new TokenStore(storage);
    await store.save('a1', 'r1');
    await store.save('a2', null);
    expect(store.accessToken).toBe('a2');
    expect(Object.fromEntries(storage.data)).toEqual({ access_token: 'a2', refresh_token: 'r1' });
    expect(await store.readRefresh()).toBe('r1');
  });

  test('setAccess leaves the refresh token alone', async () => {
    const storage = createMemoryStorage({ access_token: 'a1', refresh_token: 'r1' });
    const store = new TokenStore(storage);
    await store.setAccess('a2');
    expect(Object.fromEntries(storage.data)).toEqual({ access_token: 'a2', refresh_token: 'r1' });
  });

  test('clear followed by load leaves no token', async () => {
    const storage = createMemoryStorage({ access_token: 'a1', refresh_token: 'r1' });
    const store = new TokenStore(storage);
    await store.load();
    await store.clear();
    await store.load();
    expect(store.accessToken).toBeNull();
    expect(await store.readRefresh()).toBeNull();
    expect(storage.data.size).toBe(0);
  });

  test('clear deletes the refresh token even when deleting the access token fails', async () => {
    const storage = createMemoryStorage({ access_token: 'a1', refresh_token: 'r1' });
    const deleteItem = storage.deleteItem.bind(storage);
    storage.deleteItem = async (key: string) => {
      if (key === 'access_token') throw new Error('keystore unavailable');
      await deleteItem(key);
    };
    const store = new TokenStore(storage);
    await store.load();
    await expect(store.clear()).rejects.toThrow('keystore unavailable');
    expect(store.accessToken).toBeNull();
    expect(storage.data.has('refresh_token')).toBe(false);
  });

  test('an unreadable store counts as signed out', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    const store = new TokenStore(broken);
    await store.load();
    expect(store.accessToken).toBeNull();
    expect(await store.readRefresh()).toBeNull();
  });
});

describe('web storage', () => {
  function fakeArea() {
    const data = new Map<string, string>();
    return {
      data,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
  }

  test('keeps the tokens under prefixed keys of the area', async () => {
    const area = fakeArea();
    const store = new TokenStore(createWebStorage(area));
    await store.save('a1', 'r1');
    expect(Object.fromEntries(area.data)).toEqual({ 'dorvika.access_token': 'a1', 'dorvika.refresh_token': 'r1' });
    const again = new TokenStore(createWebStorage(area));
    await again.load();
    expect(again.accessToken).toBe('a1');
    await again.clear();
    expect(area.data.size).toBe(0);
  });

  test('a missing area behaves as empty', async () => {
    const store = new TokenStore(createWebStorage(undefined));
    await store.save('a1', 'r1');
    await store.load();
    expect(store.accessToken).toBeNull();
  });
});
