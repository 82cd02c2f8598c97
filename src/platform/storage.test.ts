import { describe, expect, it } from 'vitest';
import { createBrowserCredentialStore, createSecretCredentialStore, createSessionStore, memoryBackend, memoryCredentialStore, toStoredText, type StoredValue } from './storage';
import { keychain } from '../../test/support/host-plugins';

describe('session keys', () => {
  it.each([
    ['a number', 1, '1'],
    ['a negative number', -1, '-1'],
    ['zero', 0, '0'],
    ['a true flag', true, 'true'],
    ['a false flag', false, 'false'],
    ['text', '张三', '张三'],
    ['empty text', '', ''],
    ['a list', ['192.168.1.2:8080', '192.168.1.3:8080'], '192.168.1.2:8080,192.168.1.3:8080'],
    ['a list of numbers', [1, 2, 3], '1,2,3'],
    ['an empty list', [], ''],
  ] as [string, StoredValue, string][])('stores %s as text', (_name, value, text) => {
    // The conversion is checked alone first, then through a store. An empty list joins to '', the
    // same text as empty text, so a reader cannot tell the two apart.
    expect(toStoredText(value)).toBe(text);
    const backend = memoryBackend();
    const store = createSessionStore(backend);
    store.set('moduletype', value);
    expect(store.get('moduletype')).toBe(text);
    // The dump shows that the value is turned into text on writing: the backend itself holds '1'
    // for the number 1, under the plain key.
    expect(backend.dump()).toEqual({ moduletype: text });
  });

  it('reads an absent key as null, and a removed one too', () => {
    const store = createSessionStore(memoryBackend({ apikey: 'tok' }));
    expect(store.get('choucemodule')).toBeNull();
    expect(store.get('apikey')).toBe('tok');
    store.remove('apikey');
    expect(store.get('apikey')).toBeNull();
    // Removing a key that is already gone must not throw.
    store.remove('apikey');
    expect(store.get('apikey')).toBeNull();
  });

  it('tells an emptied key from an absent one', () => {
    const store = createSessionStore(memoryBackend());
    store.set('arrayIp', '');
    // An emptied key gives '' and a missing one null, so callers have to compare with null; a
    // truthiness test would merge the two.
    expect(store.get('arrayIp')).toBe('');
    expect(store.get('localIp')).toBeNull();
  });

  it('writes over the value held before, and keeps per-partner keys apart', () => {
    const store = createSessionStore(memoryBackend());
    store.set('userMessage-12', '你好');
    store.set('userMessage-13', 'hi');
    store.set('userMessage-12', '再见');
    expect(store.get('userMessage-12')).toBe('再见');
    expect(store.get('userMessage-13')).toBe('hi');
  });
});

describe('credential stores', () => {
  it('keeps the password in memory until removed', async () => {
    const creds = memoryCredentialStore();
    expect(await creds.get('password')).toBeNull();
    await creds.set('password', 's3cret', 'zhang');
    expect(await creds.get('password')).toBe('s3cret');
    await creds.remove('password');
    expect(await creds.get('password')).toBeNull();
  });

  it('keeps nothing where the browser has no credential manager', async () => {
    // With neither the constructor nor the credentials object, each method returns before touching
    // the manager, so saving resolves although nothing is kept.
    const win = { navigator: {} } as unknown as Window & typeof globalThis;
    const creds = createBrowserCredentialStore(win);
    await creds.set('password', 's3cret', 'zhang');
    expect(await creds.get('password')).toBeNull();
    await expect(creds.remove('password')).resolves.toBeUndefined();
  });

  it.each([
    ['the saved user’s password', 'zhang', 's3cret'],
    ['nothing when the browser keeps another user’s', 'li', null],
    ['nothing when no user name is saved', null, null],
  ])('reads %s', async (_name, loginname, expected) => {
    // The browser's credential belongs to 'zhang' in each row, and only the saved name varies.
    // Without one, the lookup yields null, which never equals an id, so no password comes back.
    const local = memoryBackend(loginname === null ? {} : { loginname });
    const win = {
      PasswordCredential: class {
        /**
         * Reading never constructs this class; it has to exist because the store counts the
         * manager as available only when the constructor is there.
         */
        constructor(public d: unknown) {}
      },
      localStorage: local,
      navigator: { credentials: { get: () => Promise.resolve({ id: 'zhang', password: 's3cret' }) } },
    } as unknown as Window & typeof globalThis;
    expect(await createBrowserCredentialStore(win).get('password')).toBe(expected);
  });

  it('reads nothing when the credential manager refuses', async () => {
    const win = {
      PasswordCredential: class {
        constructor(public d: unknown) {}
      },
      navigator: {
        credentials: {
          get: () => Promise.reject(new Error('denied')),
          store: () => Promise.reject(new Error('denied')),
          preventSilentAccess: () => Promise.reject(new Error('denied')),
        },
      },
    } as unknown as Window & typeof globalThis;
    const creds = createBrowserCredentialStore(win);
    // Refusals are swallowed here, so a caller cannot learn from the browser store that a save
    // failed.
    await expect(creds.set('password', 's3cret', 'zhang')).resolves.toBeUndefined();
    expect(await creds.get('password')).toBeNull();
    await expect(creds.remove('password')).resolves.toBeUndefined();
  });
});

describe("the phone's keychain or keystore", () => {
  type Step = (store: ReturnType<typeof createSecretCredentialStore>) => Promise<unknown>;
  // Takes the user first, whereas the store's own call takes the password before the user.
  const save = (user: string, pw: string): Step => (c) => c.set('password', pw, user);
  const forget: Step = (c) => c.remove('password');
  it.each([
    ['the saved user reads the password', {}, 'zhang', [save('zhang', 's3cret')], 's3cret'],
    ['another saved user reads none', {}, 'li', [save('zhang', 's3cret')], null],
    ['nothing kept reads none', {}, 'zhang', [], null],
    ['a removed password reads none, and a second removal is no failure', {}, 'zhang', [save('zhang', 's3cret'), forget, forget], null],
    ['a later save of the same user replaces the earlier one', {}, 'zhang', [save('zhang', 'old'), save('zhang', 'new')], 'new'],
    ['a build without the plugin keeps nothing and refuses no removal', { missing: true }, 'zhang', [forget], null],
  ] as [string, Parameters<typeof keychain>[0], string, Step[], string | null][])('%s', async (_label, kind, user, steps, expected) => {
    const plugin = keychain(kind);
    // The saved user is given apart from the user each save names; in the second row 'zhang' saves
    // while 'li' is the saved one, so the read gives null.
    const store = createSecretCredentialStore(plugin, () => user);
    // Steps run strictly one after another, since a save is itself a removal followed by a write
    // and overlapping saves could mix.
    for (const step of steps) await step(store);
    expect(await store.get('password')).toBe(expected);
  });

  it('a keystore that drops a write leaves no earlier password behind', async () => {
    const plugin = keychain({ dropsWrites: true });
    // Planted directly in the form the store writes, so 'zhang' could read 'old' if it survived.
    plugin.kept.set('password', JSON.stringify({ user: 'zhang', password: 'old' }));
    const store = createSecretCredentialStore(plugin, () => 'zhang');
    // The save removes the old entry before writing, so a lost write ends in null instead of
    // 'old'.
    await store.set('password', 'new', 'zhang');
    expect(await store.get('password')).toBeNull();
  });

  it('reads nothing from a kept text that is not its own', async () => {
    const plugin = keychain();
    // Bare text fails to parse as JSON, which the read treats as nothing kept.
    plugin.kept.set('password', 's3cret');
    expect(await createSecretCredentialStore(plugin, () => 'zhang').get('password')).toBeNull();
  });

  it('a refused write rejects, so that the caller can tell', async () => {
    // A failed removal is ignored during a save, but the write's own rejection passes through,
    // unlike in the browser store.
    const store = createSecretCredentialStore(keychain({ missing: true }), () => 'zhang');
    await expect(store.set('password', 's3cret', 'zhang')).rejects.toThrow(/not implemented/);
  });
});
