// Session keys: the named text values kept in the phone's local key-value storage, and the
// protected credential store that holds the "记住密码" password (never the key-value storage).

/** Every key the client keeps. `userMessage-` is followed by a chat partner's id. */
export type SessionKey =
  | 'clientid'
  | 'loginname'
  | 'savepass'
  | 'issign'
  | 'apikey'
  | 'moduletype'
  | 'userId'
  | 'sysOrgId'
  | 'truename'
  | 'choucemodule'
  | 'phone'
  | 'localIp'
  | 'arrayIp'
  | 'meetinglist'
  | 'serverTime'
  | 'forwardProId'
  | `userMessage-${string}`;

export type StoredValue = string | number | boolean | readonly (string | number)[];

export interface SessionStore {
  /** the text, or null when the key is absent */
  get(key: SessionKey): string | null;
  /** numbers as decimal text, flags as "true"/"false", lists joined by "," */
  set(key: SessionKey, value: StoredValue): void;
  remove(key: SessionKey): void;
}

export interface CredentialStore {
  get(name: 'password'): Promise<string | null>;
  set(name: 'password', value: string, user: string): Promise<void>;
  remove(name: 'password'): Promise<void>;
}

export function toStoredText(value: StoredValue): string {
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

/** Minimal shape of window.localStorage, so that tests can hand in a Map-backed one. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createSessionStore(backend: KeyValueBackend): SessionStore {
  return {
    get: (key) => backend.getItem(key),
    set: (key, value) => backend.setItem(key, toStoredText(value)),
    remove: (key) => backend.removeItem(key),
  };
}

export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}

interface PasswordCredentialLike {
  id: string;
  password?: string;
}

/**
 * The browser's credential manager, where it has one (PasswordCredential). Without it no password
 * is kept at all, so the login form then fills only the user name.
 */
export function createBrowserCredentialStore(win: Window & typeof globalThis = window): CredentialStore {
  const Ctor = (win as unknown as { PasswordCredential?: new (d: { id: string; password: string }) => Credential }).PasswordCredential;
  const creds = win.navigator?.credentials;
  const available = !!Ctor && !!creds;
  const savedUser = (): string | null => {
    try {
      return win.localStorage?.getItem('loginname') ?? null;
    } catch {
      return null;
    }
  };
  return {
    async get() {
      if (!available) return null;
      try {
        const c = (await creds.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        // the browser hands back the one password it keeps for this site, which may be another
        // user's (one whose save the user declined since): only the saved user's fills the form
        if (!c || c.id !== savedUser()) return null;
        return c.password ?? null;
      } catch {
        return null;
      }
    },
    async set(_name, value, user) {
      if (!available) return;
      try {
        await creds.store(new Ctor({ id: user, password: value }));
      } catch {
        /* the browser refused: nothing is kept */
      }
    },
    async remove() {
      if (!available) return;
      try {
        await creds.preventSilentAccess();
      } catch {
        /* nothing to forget */
      }
    },
  };
}

/** The phone's keychain (iOS) or keystore (Android) as its plugin offers it: texts by key. */
export interface SecretStore {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/**
 * The password of "记住密码" in the phone's protected storage, kept with the user name it belongs
 * to: only the saved user's password fills the form, so that a save that did not take (the
 * keystore can drop a write without saying so) never hands one user another's password.
 */
export function createSecretCredentialStore(secrets: SecretStore, savedUser: () => string | null): CredentialStore {
  return {
    async get(name) {
      let text: string;
      try {
        ({ value: text } = await secrets.get({ key: name }));
      } catch {
        // nothing kept under the name
        return null;
      }
      try {
        const kept = JSON.parse(text) as { user?: unknown; password?: unknown };
        return typeof kept?.password === 'string' && kept.user === savedUser() ? kept.password : null;
      } catch {
        return null;
      }
    },
    async set(name, value, user) {
      // what the last save left goes first, so that a write that fails leaves nothing behind
      await secrets.remove({ key: name }).catch(() => undefined);
      await secrets.set({ key: name, value: JSON.stringify({ user, password: value }) });
    },
    async remove(name) {
      // the plugin refuses to remove what it does not hold
      await secrets.remove({ key: name }).catch(() => undefined);
    },
  };
}

export function memoryCredentialStore(): CredentialStore & { value: string | null } {
  const store = {
    value: null as string | null,
    async get() {
      return store.value;
    },
    async set(_n: 'password', v: string) {
      store.value = v;
    },
    async remove() {
      store.value = null;
    },
  };
  return store;
}
