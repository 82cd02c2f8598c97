/*
 * Checks how session values turn into stored text and when a saved password is handed back. The
 * session store runs over a Map-backed backend, whose `dump` shows what was really written. The
 * browser credential store gets a hand-made window object, so each test decides whether a
 * credential manager exists, what it returns and whether it refuses. No test touches the real
 * local storage or credential manager.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserCredentialStore, createSessionStore, memoryBackend, memoryCredentialStore, toStoredText, type StoredValue } from './storage';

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
    expect(toStoredText(value)).toBe(text);
    const backend = memoryBackend();
    const store = createSessionStore(backend);
    store.set('moduletype', value);
    expect(store.get('moduletype')).toBe(text);
    // Looks past the store into the backend: the conversion happens on writing, so the backend
    // already holds the text.
    expect(backend.dump()).toEqual({ moduletype: text });
  });

  it('reads an absent key as null, and a removed one too', () => {
    const store = createSessionStore(memoryBackend({ apikey: 'tok' }));
    expect(store.get('choucemodule')).toBeNull();
    expect(store.get('apikey')).toBe('tok');
    store.remove('apikey');
    expect(store.get('apikey')).toBeNull();
    // Removing a key that is already gone must pass quietly.
    store.remove('apikey');
    expect(store.get('apikey')).toBeNull();
  });

  it('tells an emptied key from an absent one', () => {
    const store = createSessionStore(memoryBackend());
    store.set('arrayIp', '');
    expect(store.get('arrayIp')).toBe('');
    // `memoryBackend` decides absence by `map.has`, not by the value, so only the key that was
    // never set reads as null.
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
    // The user name is required by the interface, but the memory store ignores it.
    await creds.set('password', 's3cret', 'zhang');
    expect(await creds.get('password')).toBe('s3cret');
    await creds.remove('password');
    expect(await creds.get('password')).toBeNull();
  });

  it('keeps nothing where the browser has no credential manager', async () => {
    // With neither `PasswordCredential` nor `navigator.credentials`, each method returns before it
    // calls anything.
    const win = { navigator: {} } as unknown as Window & typeof globalThis;
    const creds = createBrowserCredentialStore(win);
    await creds.set('password', 's3cret', 'zhang');
    expect(await creds.get('password')).toBeNull();
    await expect(creds.remove('password')).resolves.toBeUndefined();
  });

  // The browser hands back zhang's password in each case; only the saved `loginname` varies. For
  // li the ids differ, and without a saved name `savedUser` gives null, which is not 'zhang'
  // either, so both read null.
  it.each([
    ['the saved user’s password', 'zhang', 's3cret'],
    ['nothing when the browser keeps another user’s', 'li', null],
    ['nothing when no user name is saved', null, null],
  ])('reads %s', async (_name, loginname, expected) => {
    const local = memoryBackend(loginname === null ? {} : { loginname });
    const win = {
      PasswordCredential: class {
        /**
         * The class only has to exist: without it the store counts the manager as unavailable and
         * the first case would read null.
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
          // All three calls reject, and the store must swallow each one: writing and removing
          // still resolve, and reading gives null.
          get: () => Promise.reject(new Error('denied')),
          store: () => Promise.reject(new Error('denied')),
          preventSilentAccess: () => Promise.reject(new Error('denied')),
        },
      },
    } as unknown as Window & typeof globalThis;
    const creds = createBrowserCredentialStore(win);
    await expect(creds.set('password', 's3cret', 'zhang')).resolves.toBeUndefined();
    expect(await creds.get('password')).toBeNull();
    await expect(creds.remove('password')).resolves.toBeUndefined();
  });
});
