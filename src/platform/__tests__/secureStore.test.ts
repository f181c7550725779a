import { BROWSER_SECURE_PREFIX, createBrowserSecureStore } from '@/platform/browserSecureStore';
import { isSecureStoreKey } from '@/platform/secureStoreContract';

/** The part of the browser's Storage the web store uses, kept in a Map. */
function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

describe('secure store keys', () => {
  it.each<[string, boolean]>([
    ['driverSession', true],
    ['offlineQueueAuth_3f2c9a1e-0b7d-4c1e-9f00-1a2b3c4d5e6f', true],
    ['a.b-c_d', true],
    ['', false],
    ['@cache_/api', false],
    ['with space', false],
    ['slash/inside', false],
    ['ümlaut', false],
  ])('"%s" is allowed: %s', (key, allowed) => {
    expect(isSecureStoreKey(key)).toBe(allowed);
  });
});

describe('web secure store', () => {
  it('keeps values in the browser storage under its own prefix, and deletes them', async () => {
    const storage = memoryStorage();
    const store = createBrowserSecureStore(() => storage);
    await store.setItem('driverSession', 'token-1');
    expect(await store.getItem('driverSession')).toBe('token-1');
    expect([...storage.data.keys()]).toEqual([`${BROWSER_SECURE_PREFIX}driverSession`]);
    await store.deleteItem('driverSession');
    expect(await store.getItem('driverSession')).toBeNull();
  });

  it('refuses the keys the phone store would refuse', async () => {
    const store = createBrowserSecureStore(memoryStorage);
    await expect(store.setItem('@tavrinox_offline_queue', 'x')).rejects.toThrow(
      /Invalid secure store key/,
    );
  });
});
