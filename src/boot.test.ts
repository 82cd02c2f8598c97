import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, SPLASH_MS, type BootWindow } from './boot';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const GOOD = `window.clientSettings = { ApiEndpoint: { url: 'https://main.example.test/', Zlurl: 'https://zl.example.test/', ChatUrl: '' } };`;
const PLAIN_HTTP = `window.clientSettings = { ApiEndpoint: { url: 'http://10.0.0.5:3000/', Zlurl: 'http://10.0.0.5:3001/', ChatUrl: '' } };`;

type Splash = 'hides' | 'refuses' | 'absent';

interface Page {
  /** the text of settings.js; null: the file is missing */
  settings: string | null;
  inApp: boolean;
  /** whether the start page has loaded when the client starts */
  loaded?: boolean;
  /** the runtime's splash plugin: Android's hide always resolves; iOS's refuses when it has no
   *  splash to hide; an app may be built without the plugin */
  splash?: Splash;
  /** whether the host's module loads */
  hostLoads?: boolean;
}

function page(p: Page) {
  const hides: string[] = [];
  const onLoad: (() => void)[] = [];
  const win: BootWindow = {
    document: { readyState: p.loaded === false ? 'loading' : 'complete' },
    addEventListener: (_type, fn) => void onLoad.push(fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  if (p.inApp) {
    const splash = p.splash ?? 'hides';
    win.Capacitor = {
      isNativePlatform: () => true,
      Plugins:
        splash === 'absent'
          ? {}
          : {
              SplashScreen: {
                hide: () => {
                  hides.push(splash);
                  return splash === 'hides' ? Promise.resolve() : Promise.reject(new Error('Unable to hide Splash Screen'));
                },
              },
            },
    };
  }
  // a classic script as the page runs it: a missing file or one that does not parse runs nothing
  if (p.settings !== null) {
    try {
      new Function('window', p.settings)(win);
    } catch {
      /* the page goes on without it */
    }
  }
  const seen = { problems: [] as string[], started: [] as string[] };
  const ways = {
    showProblem: (text: string) => void seen.problems.push(text),
    // the means the client is started on, by name
    start: (means: string) => void seen.started.push(means),
    browser: 'browser',
    loadHost: () => (p.hostLoads === false ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve('host')),
  };
  return { win, ways, seen, hides, load: () => onLoad.splice(0).forEach((f) => f()) };
}

/** the one message, naming the file and the key, or none */
const problems = (key?: string) => (key ? [expect.stringMatching(new RegExp(`settings\\.js.*${key.replace('.', '\\.')}`))] : []);

describe('the way the client starts', () => {
  it.each<[string, Page, { problem?: string; started: string[] }]>([
    ['settings.js missing', { settings: null, inApp: true }, { problem: '缺失或无法解析', started: [] }],
    ['settings.js that does not parse', { settings: `window.clientSettings = { ApiEndpoint: { url: 'https://a/'`, inApp: true }, { problem: '缺失或无法解析', started: [] }],
    ['settings without a main server', { settings: `window.clientSettings = { ApiEndpoint: {} };`, inApp: true }, { problem: 'ApiEndpoint.url', started: [] }],
    ['http servers inside the app', { settings: PLAIN_HTTP, inApp: true }, { problem: 'ApiEndpoint.url', started: [] }],
    ['the host\'s module failing to load', { settings: GOOD, inApp: true, hostLoads: false }, { started: ['browser'] }],
    ['the host\'s module loading', { settings: GOOD, inApp: true }, { started: ['host'] }],
    ['an iOS app without a splash to hide', { settings: GOOD, inApp: true, splash: 'refuses' }, { started: ['host'] }],
    ['an app built without the splash plugin', { settings: GOOD, inApp: true, splash: 'absent' }, { started: ['host'] }],
  ])('inside the app, %s: the splash closes a second after the page has loaded', async (_label, p, expected) => {
    const { win, ways, seen, hides } = page(p);
    await boot(win, ways);
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(hides).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hides).toEqual(p.splash === 'absent' ? [] : [p.splash ?? 'hides']);
    expect(seen.started).toEqual(expected.started);
    expect(seen.problems).toEqual(problems(expected.problem));
  });

  it('inside the app the splash waits for the start page to load, however long it takes', async () => {
    const { win, ways, hides, load } = page({ settings: GOOD, inApp: true, loaded: false });
    await boot(win, ways);
    await vi.advanceTimersByTimeAsync(10 * SPLASH_MS);
    expect(hides).toEqual([]);
    load();
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
    expect(hides).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hides).toEqual(['hides']);
  });

  it.each<[string, string | null, { problem?: string; started: string[] }]>([
    ['keeps accepting http servers', PLAIN_HTTP, { started: ['browser'] }],
    ['shows the message of a missing settings.js', null, { problem: '缺失或无法解析', started: [] }],
  ])('a browser %s, on its own means, at once', async (_label, settings, expected) => {
    const { win, ways, seen } = page({ settings, inApp: false });
    // nothing to wait for: the browser's way is taken before boot's first pause
    void boot(win, ways);
    expect(seen.started).toEqual(expected.started);
    expect(seen.problems).toEqual(problems(expected.problem));
  });
});
