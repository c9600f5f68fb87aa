/*
 * Runs the phone adapter against a mocked storage plugin and checks the browser's empty store
 * beside it. The plugin's three functions are shared mocks that tests prime for one call at a
 * time, so a primed answer has to be set before the store method that uses it. Read and remove
 * failures must be swallowed, while a refused write must reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the other statements, so the object its factory returns must be hoisted
 * too, or it wouldn't exist yet.
 */
const plugin = vi.hoisted(() => ({
  getItem: vi.fn(async (_key: string): Promise<string | null> => null),
  setItem: vi.fn(async (_key: string, _value: string) => {}),
  removeItem: vi.fn(async (_key: string) => {}),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

const { createNativeSecureStore } = await import('./native');
const { noSecureStore } = await import('./index');

afterEach(() => vi.clearAllMocks());

describe('secure store on a phone', () => {
  it('keeps the text in the platform store', async () => {
    const store = createNativeSecureStore();
    // The mock keeps nothing between calls, so the read is primed by hand; the write is checked
    // through the recorded arguments.
    plugin.getItem.mockResolvedValueOnce('tok-1');
    await store.set('sessionToken', 'tok-1');
    await expect(store.get('sessionToken')).resolves.toBe('tok-1');
    expect(plugin.setItem).toHaveBeenCalledWith('sessionToken', 'tok-1');
  });

  it('a store that cannot be read or emptied gives nothing and does not throw', async () => {
    const store = createNativeSecureStore();
    plugin.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    plugin.removeItem.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(store.get('sessionToken')).resolves.toBeNull();
    await expect(store.remove('sessionToken')).resolves.toBeUndefined();
  });

  it('a refused write is reported to the caller', async () => {
    plugin.setItem.mockRejectedValueOnce(new Error('no space'));
    await expect(createNativeSecureStore().set('sessionToken', 'x')).rejects.toThrow('no space');
  });
});

describe('the browser', () => {
  it('has no secure store: nothing kept, writes refused', async () => {
    expect(noSecureStore.isAvailable).toBe(false);
    await expect(noSecureStore.set('sessionToken', 'x')).rejects.toThrow();
    await expect(noSecureStore.get('sessionToken')).resolves.toBeNull();
  });
});
