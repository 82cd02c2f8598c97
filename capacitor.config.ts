import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The phone host's configuration. The app id and the display name belong to the installation:
// they are read from host.settings.json beside this file (optional; without it the neutral
// defaults below stand). `npx cap sync` writes them, with the version, into the native projects.

/** The installation's file, at the project's root. */
export const HOST_SETTINGS_FILE = 'host.settings.json';

export const DEFAULT_APP_ID = 'org.example.supervision';
/** the customer district's name followed by the product's name */
export const DEFAULT_APP_NAME = '示例区质安监督';

export interface HostIdentity {
  appId: string;
  appName: string;
}

const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'final finally float for goto if implements import instanceof int interface long native new package private ' +
    'protected public return short static strictfp super switch synchronized this throw throws transient try void ' +
    'volatile while true false null _').split(' '),
);

/** Why `id` cannot be the app id, or null when it can: a Java package name that iOS accepts too. */
export function appIdProblem(id: string): string | null {
  const segments = id.split('.');
  if (segments.length < 2) return 'it needs at least two parts joined by "." (for example org.example.app)';
  for (const s of segments) {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(s)) {
      return `the part "${s}" must start with a letter and hold only letters and digits (no "-" or "_", which Android or iOS refuse)`;
    }
    if (JAVA_KEYWORDS.has(s)) return `the part "${s}" is a Java keyword`;
  }
  return null;
}

/**
 * The app id and the display name from the text of the installation's settings file
 * (undefined: no file). Throws with a message naming the file and the key to mend.
 */
export function hostIdentity(settingsText: string | undefined): HostIdentity {
  if (settingsText === undefined) return { appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME };
  let raw: unknown;
  try {
    raw = JSON.parse(settingsText);
  } catch {
    throw new Error(`${HOST_SETTINGS_FILE} is not JSON: it should be { "appId": "org.example.app", "appName": "…" }`);
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error(`${HOST_SETTINGS_FILE} must hold one object: { "appId": "org.example.app", "appName": "…" }`);
  }
  const { appId = DEFAULT_APP_ID, appName = DEFAULT_APP_NAME } = raw as Record<string, unknown>;
  if (typeof appId !== 'string') throw new Error(`${HOST_SETTINGS_FILE}: appId must be a text such as "org.example.app"`);
  const idProblem = appIdProblem(appId);
  if (idProblem) throw new Error(`${HOST_SETTINGS_FILE}: appId "${appId}" is not a valid app id: ${idProblem}`);
  if (typeof appName !== 'string' || appName.trim() === '') {
    throw new Error(`${HOST_SETTINGS_FILE}: appName must be a text that is not empty (the district's name followed by the product's name)`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(appName)) throw new Error(`${HOST_SETTINGS_FILE}: appName must be one line without control characters`);
  return { appId, appName: appName.trim() };
}

function readHostSettings(): string | undefined {
  const file = resolve(process.cwd(), HOST_SETTINGS_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

const { appId, appName } = hostIdentity(readHostSettings());

/** the splash screen's last guard: well after a slow phone's start page has loaded and its second passed */
const SPLASH_GUARD_MS = 5000;

/**
 * The colour of the client's title bars and tab bar. The phone's status bar takes it, with dark
 * icons (the plugin's "LIGHT" style), so that the clock and the battery stay readable above the
 * near-white bars; Android's window shows it behind the status and navigation bars where the page
 * no longer reaches (android/app/src/main/res/values/colors.xml holds the same value).
 */
export const BAR_COLOUR = '#F8F8F8';

const config: CapacitorConfig = {
  appId,
  appName,
  // the built client; its index.html is the launch page (the runtime's default start page)
  webDir: 'dist',
  server: {
    // the web view's origin: https://localhost on Android, capacitor://localhost on iOS
    androidScheme: 'https',
  },
  android: {
    // Android 15 draws the page edge to edge, under the status and navigation bars: the runtime
    // keeps the page inside them there (earlier versions draw it between them anyway)
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    StatusBar: {
      // the page starts below the status bar on both systems, which shows the bars' colour
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: BAR_COLOUR,
    },
    SplashScreen: {
      // The client closes it 1000 ms after its start page has loaded, whichever way the start
      // then takes (src/boot.ts). The runtime's own limit, counted from the app's first frame, is
      // the last guard, for a page that never gets that far. No waiting indicator.
      launchAutoHide: true,
      launchShowDuration: SPLASH_GUARD_MS,
      showSpinner: false,
    },
    CapacitorUpdater: {
      // Installs only the bundles the client hands it: no automatic checks, and no address of
      // the plugin maker's service, so nothing is asked for or reported there.
      autoUpdate: false,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
      shakeMenu: false,
      allowShakeChannelSelector: false,
      allowModifyUrl: false,
    },
  },
};

export default config;
