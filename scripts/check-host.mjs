// The phone host's check: syncs the built client into the native projects with the runtime's own
// command, as an installation does, and holds what that leaves against the configuration: the app
// id and name, the version, the Android permissions, and every plugin of package.json in both
// projects. The sync must not change a committed file. Needs no Android SDK and no network.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { VERSION_CODE, androidString, plistString } from './host-native.mjs';
import { LAUNCHER_SIZES } from './host-icons.mjs';
import { privacyProblems } from './privacy-manifest.mjs';

/**
 * Every path below is resolved from the folder above scripts/, so the check gives the same result
 * from whichever directory it is started.
 */
const root = join(import.meta.dirname, '..');
const packageDir = (name) => join(root, 'node_modules', name);
const packageOf = (name) => JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8'));

/**
 * Every permission the Android app holds once the manifests are merged, with the last Android
 * version (API level) it is held on, or null for every version; nothing more, nothing less.
 */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': null,
  'android.permission.CAMERA': null,
  'android.permission.ACCESS_COARSE_LOCATION': null,
  'android.permission.ACCESS_FINE_LOCATION': null,
  'android.permission.POST_NOTIFICATIONS': null,
  // the file-transfer plugin asks for both before each transfer below Android 11 (API 30)
  'android.permission.READ_EXTERNAL_STORAGE': 29,
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
};

/**
 * A mismatch is collected here instead of thrown, so one run reports them all at the end. Only a
 * client that does not build or a configuration that does not load ends the run earlier.
 */
const problems = [];
const fail = (text) => problems.push(text);
const read = (file) => readFileSync(join(root, file), 'utf8');

// Without a terminal and with CI set, the runtime's command line asks nothing and sends no usage
// report. Symbolic links are kept as they are, so that a node_modules linked from elsewhere gives
// the same relative paths as an installed one.
const cli = join(packageDir('@capacitor/cli'), 'bin/capacitor');
/**
 * Runs the command line with the same Node binary as this script. Output is captured, not
 * inherited, because the callers search it or parse it as JSON.
 */
function capacitor(...args) {
  const r = spawnSync(process.execPath, ['--preserve-symlinks', cli, ...args], {
    cwd: root,
    env: { ...process.env, CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  return { ok: r.status === 0, out: r.stdout, err: r.stderr };
}

/**
 * Gives null when git fails or cannot be started, which keeps that apart from the empty string of
 * a successful command with nothing to print.
 */
function git(...args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout : null;
}

/**
 * The status alone would miss a further change to a file that was already modified, since its
 * status line stays the same; the diff text added to it shows that change.
 */
const nativeState = () => git('status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios') + (git('diff', '--', 'android', 'ios') ?? '');

/** The permissions a manifest asks for, each with its maxSdkVersion (null: none), and those it removes. */
function manifestPermissions(text) {
  const kept = new Map();
  const removed = [];
  for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[1])) removed.push(name);
    else kept.set(name, Number(/android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1]) || null);
  }
  return { kept, removed };
}

/**
 * Reads the size from the PNG header: the first chunk's type stands at bytes 12 to 15, then width
 * and height as big-endian 32-bit numbers at 16 and 20. Anything else gives null. The file must
 * exist.
 */
function pngSize(file) {
  const b = readFileSync(join(root, file));
  return b.toString('ascii', 12, 16) === 'IHDR' ? [b.readUInt32BE(16), b.readUInt32BE(20)] : null;
}

// --- the build and the sync
if (!existsSync(join(root, 'dist/index.html'))) {
  console.log('no dist/index.html: building the client');
  if (spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) {
    console.error('the client does not build');
    process.exit(1);
  }
}
const inGit = git('rev-parse', '--is-inside-work-tree') !== null;
/**
 * Has to be taken before the sync. Comparing against this state, not against a clean tree, lets
 * edits that were already uncommitted pass.
 */
const before = inGit ? nativeState() : null;
for (const platform of ['android', 'ios']) {
  const r = capacitor('sync', platform);
  process.stdout.write(r.out);
  process.stderr.write(r.err);
  // An [error] in the output counts as a failure even when the command exits with status 0.
  if (!r.ok || /\[error\]/.test(r.out + r.err)) fail(`npx cap sync ${platform} failed`);
}
if (inGit && nativeState() !== before) {
  fail('the sync changed committed files of android/ or ios/ (see git status): commit what it wrote, or mend the configuration');
}

// --- the configuration as the runtime evaluates it
const evaluated = capacitor('config', '--json');
// Nearly everything below is compared with this configuration, so there is no point in going on
// without it.
if (!evaluated.ok) {
  console.error(evaluated.err || evaluated.out);
  console.error('capacitor.config.ts does not load');
  process.exit(1);
}
const config = JSON.parse(evaluated.out).app.extConfig;
const { appId, appName } = config;
const version = JSON.parse(read('package.json')).version;

const expectEqual = (what, actual, expected) => {
  if (actual !== expected) fail(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
};
expectEqual('webDir', config.webDir, 'dist');
expectEqual('server.androidScheme', config.server?.androidScheme, 'https');
const splash = config.plugins?.SplashScreen ?? {};
// the client closes the splash a second after its page has loaded; the runtime's own limit is the
// last guard, for a page that never gets that far, and must come well after that second
expectEqual('SplashScreen.launchAutoHide', splash.launchAutoHide, true);
if (!Number.isInteger(splash.launchShowDuration) || splash.launchShowDuration < 3000) {
  fail(`SplashScreen.launchShowDuration is ${JSON.stringify(splash.launchShowDuration)}, expected a limit of at least 3000 ms`);
}
expectEqual('SplashScreen.showSpinner', splash.showSpinner, false);
// the status bar keeps readable icons above the near-white bars, and Android 15's edge-to-edge
// window keeps the page inside the status and navigation bars
const statusBar = config.plugins?.StatusBar ?? {};
expectEqual('StatusBar.style', statusBar.style, 'LIGHT');
expectEqual('StatusBar.overlaysWebView', statusBar.overlaysWebView, false);
expectEqual('android.adjustMarginsForEdgeToEdge', config.android?.adjustMarginsForEdgeToEdge, 'auto');
const updater = config.plugins?.CapacitorUpdater ?? {};
expectEqual('CapacitorUpdater.autoUpdate', updater.autoUpdate, false);
for (const key of ['updateUrl', 'channelUrl', 'statsUrl']) expectEqual(`CapacitorUpdater.${key}`, updater[key], '');

const packageJson = JSON.parse(read('package.json'));
// a plugin is a package that names its native code, whatever its scope
const plugins = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies }).filter((name) => {
  if (existsSync(packageDir(name))) return packageOf(name).capacitor?.android;
  fail(`${name} of package.json is not installed`);
  return false;
});

for (const copied of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
  // iOS adds the list of the plugins' classes to its copy
  const { packageClassList, ...copy } = JSON.parse(existsSync(join(root, copied)) ? read(copied) : '{}');
  // The comparison is of JSON text, so the order of keys matters as well. A missing copy was read
  // as an empty object and fails here instead of throwing.
  if (JSON.stringify(copy) !== JSON.stringify(config)) fail(`${copied} is not the configuration that capacitor.config.ts gives`);
  // Only the number of classes is compared, one expected for each plugin selected above by its
  // Android part.
  if (copied.startsWith('ios/') && packageClassList?.length !== plugins.length) {
    fail(`${copied} registers ${packageClassList?.length ?? 0} plugins, package.json has ${plugins.length}`);
  }
}

// --- Android
const gradle = read('android/app/build.gradle');
const gradleValue = (key) => new RegExp(`^\\s*${key}\\s+"?([^"\\s]+)"?\\s*$`, 'm').exec(gradle)?.[1];
expectEqual('android applicationId', gradleValue('applicationId'), appId);
expectEqual('android versionName', gradleValue('versionName'), version);
expectEqual('android versionCode', gradleValue('versionCode'), String(VERSION_CODE));
const namespace = gradleValue('namespace');
const activity = `android/app/src/main/java/${namespace?.replace(/\./g, '/')}/MainActivity.java`;
if (!namespace || !existsSync(join(root, activity)) || !read(activity).includes(`package ${namespace};`)) {
  fail(`android namespace ${namespace} has no MainActivity of that package (${activity})`);
}
const barColour = /<color name="bar_background">([^<]*)<\/color>/.exec(read('android/app/src/main/res/values/colors.xml'))?.[1];
expectEqual('android colour bar_background', barColour?.toUpperCase(), String(statusBar.backgroundColor).toUpperCase());
if (!/<item name="android:windowBackground">@color\/bar_background<\/item>/.test(read('android/app/src/main/res/values/styles.xml'))) {
  fail('android/app/src/main/res/values/styles.xml: the app\'s theme must show @color/bar_background behind the system bars (android:windowBackground)');
}
// a release build trusts the system's authorities alone and sends nothing in plain http; only a
// debug build may trust what the phone's user installed (to be tried against the stand-ins)
const manifest = read('android/app/src/main/AndroidManifest.xml');
const securityFile = 'android/app/src/main/res/xml/network_security_config.xml';
if (!/<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest) || !existsSync(join(root, securityFile))) {
  fail(`the android app must name ${securityFile} as its android:networkSecurityConfig`);
} else {
  const security = read(securityFile).replace(/<!--[\s\S]*?-->/g, '');
  const released = security.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, '');
  if (/cleartextTrafficPermitted="true"/.test(security)) fail(`${securityFile} allows plain http`);
  if (/src="user"/.test(released)) fail(`${securityFile} trusts the user's certificate authorities in a release build (only <debug-overrides> may)`);
}
if (/android:usesCleartextTraffic="true"/.test(manifest)) fail('the android manifest allows plain http (android:usesCleartextTraffic)');
const strings = read('android/app/src/main/res/values/strings.xml');
for (const key of ['app_name', 'title_activity_main']) {
  expectEqual(`android string ${key}`, new RegExp(`<string name="${key}">([^<]*)</string>`).exec(strings)?.[1], androidString(appName));
}

// the permissions once merged: the app's own manifest, the runtime's and each plugin's, minus those
// the app removes (the Maven libraries behind the plugins merge theirs only in a Gradle build)
const app = manifestPermissions(read('android/app/src/main/AndroidManifest.xml'));
const merged = new Map(app.kept);
const manifests = [
  ...plugins.map((name) => join(packageDir(name), packageOf(name).capacitor.android.src ?? 'android', 'src/main/AndroidManifest.xml')),
  join(packageDir('@capacitor/android'), 'capacitor/src/main/AndroidManifest.xml'),
  join(root, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
];
for (const file of manifests) {
  if (!existsSync(file)) continue;
  for (const [name, maxSdk] of manifestPermissions(readFileSync(file, 'utf8')).kept) {
    if (app.removed.includes(name)) continue;
    // a declaration without a last version holds the permission on every version
    const before = merged.get(name);
    merged.set(name, before === undefined ? maxSdk : before === null || maxSdk === null ? null : Math.max(before, maxSdk));
  }
}
const upTo = (maxSdk) => (maxSdk === null ? 'every Android version' : `Android API ${maxSdk} and earlier`);
for (const [name, maxSdk] of merged) {
  if (!(name in ANDROID_PERMISSIONS)) fail(`android permission ${name} is not one the client uses (if it truly needs it, add it to ANDROID_PERMISSIONS in scripts/check-host.mjs)`);
  else if (ANDROID_PERMISSIONS[name] !== maxSdk) fail(`android permission ${name} is held on ${upTo(maxSdk)}, expected ${upTo(ANDROID_PERMISSIONS[name])} (android:maxSdkVersion)`);
}
for (const name of Object.keys(ANDROID_PERMISSIONS)) if (!merged.has(name)) fail(`android permission ${name} is missing from the manifest`);

const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
for (const name of plugins) {
  const gradleName = name.replace('@', '').replace('/', '-');
  if (!settingsGradle.includes(`include ':${gradleName}'`) || !settingsGradle.includes(`'../node_modules/${name}/`)) {
    fail(`plugin ${name} is missing from android/capacitor.settings.gradle`);
  }
  if (!buildGradle.includes(`implementation project(':${gradleName}')`)) fail(`plugin ${name} is missing from android/app/capacitor.build.gradle`);
  if (!packageSwift.includes(`path: "../../../node_modules/${name}"`)) fail(`plugin ${name} is missing from ios/App/CapApp-SPM/Package.swift`);
}

for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
  for (const icon of ['ic_launcher', 'ic_launcher_round']) {
    const file = `android/app/src/main/res/mipmap-${density}/${icon}.png`;
    // A missing file and one without a PNG header both become null and get the same message as a
    // wrong size.
    const got = existsSync(join(root, file)) ? pngSize(file) : null;
    if (!got || got[0] !== size || got[1] !== size) fail(`${file} should be a ${size}-pixel square image`);
  }
}
if (existsSync(join(root, 'android/app/src/main/res/mipmap-anydpi-v26'))) fail('an adaptive icon would hide the client\'s launcher image');

// --- iOS
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * The project file repeats a setting for each build configuration, so all its values are
 * collected, with surrounding quotes stripped.
 */
const settingValues = (key) => [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''));
for (const [key, expected] of [
  ['PRODUCT_BUNDLE_IDENTIFIER', appId],
  ['MARKETING_VERSION', version],
  ['CURRENT_PROJECT_VERSION', String(VERSION_CODE)],
]) {
  const values = settingValues(key);
  // The empty case needs its own test, because some() is false on an empty list and a missing
  // setting would pass.
  if (values.length === 0 || values.some((v) => v !== expected)) fail(`ios ${key} is ${JSON.stringify(values)}, expected ${JSON.stringify(expected)}`);
}
const plist = read('ios/App/App/Info.plist');
const plistValue = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
expectEqual('ios CFBundleDisplayName', plistValue('CFBundleDisplayName'), plistString(appName));
for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
  // An empty text fails like a missing key, as both are falsy.
  if (!plistValue(key)) fail(`ios Info.plist has no ${key}`);
}
const iconDir = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
for (const file of readdirSync(join(root, iconDir)).filter((f) => f.endsWith('.png'))) {
  const b = readFileSync(join(root, iconDir, file));
  // Byte 25 of a PNG is the colour type in its header; 2 means plain RGB, while RGB with alpha is
  // 6.
  if (b[25] !== 2) fail(`${iconDir}/${file} must have no alpha channel (the App Store refuses it)`);
}

// the privacy manifest: bundled with the app, and declaring every required-reason API that the
// app's own code and the plugins' iOS code call
const privacyFile = 'ios/App/App/PrivacyInfo.xcprivacy';
if (!existsSync(join(root, privacyFile))) fail(`${privacyFile} is missing: the App Store refuses the app without it`);
else {
  const swiftSources = (dir) =>
    existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && /\.(swift|m|mm|h)$/.test(e.name)).map((e) => join(e.parentPath ?? e.path, e.name)) : [];
  const sources = {};
  // each plugin's iOS sources where its Swift package says they are (not always ios/Sources), its tests left out
  const iosSourceDirs = (name) => {
    const manifest = join(packageDir(name), 'Package.swift');
    const paths = existsSync(manifest) ? [...readFileSync(manifest, 'utf8').matchAll(/\bpath:\s*"([^"]+)"/g)].map((m) => m[1]).filter((d) => !/Tests/.test(d)) : [];
    return (paths.length ? paths : ['ios']).map((d) => join(packageDir(name), d));
  };
  for (const file of [...plugins.flatMap(iosSourceDirs), join(root, 'ios/App/App')].flatMap(swiftSources)) {
    sources[file.slice(root.length + 1)] = readFileSync(file, 'utf8');
  }
  problems.push(...privacyProblems(read(privacyFile), sources));
  const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(pbxproj)?.[1];
  const build = ref && new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}\\b`).exec(pbxproj)?.[1];
  const resources = /isa = PBXResourcesBuildPhase;[^}]*files = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
  if (!ref || !build || !resources.includes(build)) fail(`${privacyFile} is not among the app's resources in ios/App/App.xcodeproj/project.pbxproj, so it is not bundled`);
}

if (problems.length) {
  console.error(`\nthe phone host does not match its configuration:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`\nphone host: ${appId} "${appName}" ${version} (${VERSION_CODE}), ${plugins.length} plugins, permissions ${Object.keys(ANDROID_PERMISSIONS).length}${app.removed.length ? ` (${app.removed.join(', ')} removed)` : ''}`);
