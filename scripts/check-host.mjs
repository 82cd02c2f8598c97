// The phone host's check: syncs the built client into the native projects with the runtime's own
// command, as an installation does, and holds what that leaves against the configuration: the app
// id and name, the version, the Android permissions, and every plugin of package.json in both
// projects. The sync must not change a committed file. Needs no Android SDK and no network.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { VERSION_CODE, androidString, plistString } from './host-native.mjs';
import { LAUNCHER_SIZES } from './host-icons.mjs';

const root = join(import.meta.dirname, '..');
const packageDir = (name) => join(root, 'node_modules', name);
const packageOf = (name) => JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8'));

/** Every permission the Android app holds once the manifests are merged; nothing more, nothing less. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

const problems = [];
const fail = (text) => problems.push(text);
const read = (file) => readFileSync(join(root, file), 'utf8');

// Without a terminal and with CI set, the runtime's command line asks nothing and sends no usage
// report. Symbolic links are kept as they are, so that a node_modules linked from elsewhere gives
// the same relative paths as an installed one.
const cli = join(packageDir('@capacitor/cli'), 'bin/capacitor');
function capacitor(...args) {
  const r = spawnSync(process.execPath, ['--preserve-symlinks', cli, ...args], {
    cwd: root,
    env: { ...process.env, CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  return { ok: r.status === 0, out: r.stdout, err: r.stderr };
}

function git(...args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout : null;
}

const nativeState = () => git('status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios') + (git('diff', '--', 'android', 'ios') ?? '');

function manifestPermissions(text) {
  const kept = [];
  const removed = [];
  for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : kept).push(name);
  }
  return { kept, removed };
}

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
const before = inGit ? nativeState() : null;
for (const platform of ['android', 'ios']) {
  const r = capacitor('sync', platform);
  process.stdout.write(r.out);
  process.stderr.write(r.err);
  if (!r.ok || /\[error\]/.test(r.out + r.err)) fail(`npx cap sync ${platform} failed`);
}
if (inGit && nativeState() !== before) {
  fail('the sync changed committed files of android/ or ios/ (see git status): commit what it wrote, or mend the configuration');
}

// --- the configuration as the runtime evaluates it
const evaluated = capacitor('config', '--json');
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
expectEqual('SplashScreen.launchAutoHide', splash.launchAutoHide, false);
expectEqual('SplashScreen.showSpinner', splash.showSpinner, false);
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
  if (JSON.stringify(copy) !== JSON.stringify(config)) fail(`${copied} is not the configuration that capacitor.config.ts gives`);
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
const strings = read('android/app/src/main/res/values/strings.xml');
for (const key of ['app_name', 'title_activity_main']) {
  expectEqual(`android string ${key}`, new RegExp(`<string name="${key}">([^<]*)</string>`).exec(strings)?.[1], androidString(appName));
}

// the permissions once merged: the app's own manifest, the runtime's and each plugin's, minus those
// the app removes (the Maven libraries behind the plugins merge theirs only in a Gradle build)
const app = manifestPermissions(read('android/app/src/main/AndroidManifest.xml'));
const merged = new Set(app.kept);
const manifests = [
  ...plugins.map((name) => join(packageDir(name), packageOf(name).capacitor.android.src ?? 'android', 'src/main/AndroidManifest.xml')),
  join(packageDir('@capacitor/android'), 'capacitor/src/main/AndroidManifest.xml'),
  join(root, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
];
for (const file of manifests) {
  if (!existsSync(file)) continue;
  for (const name of manifestPermissions(readFileSync(file, 'utf8')).kept) {
    if (!app.removed.includes(name)) merged.add(name);
  }
}
for (const name of merged) {
  if (!ANDROID_PERMISSIONS.includes(name)) fail(`android permission ${name} is not one the client uses (if it truly needs it, add it to ANDROID_PERMISSIONS in scripts/check-host.mjs)`);
}
for (const name of ANDROID_PERMISSIONS) if (!merged.has(name)) fail(`android permission ${name} is missing from the manifest`);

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
    const got = existsSync(join(root, file)) ? pngSize(file) : null;
    if (!got || got[0] !== size || got[1] !== size) fail(`${file} should be a ${size}-pixel square image`);
  }
}
if (existsSync(join(root, 'android/app/src/main/res/mipmap-anydpi-v26'))) fail('an adaptive icon would hide the client\'s launcher image');

// --- iOS
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const settingValues = (key) => [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''));
for (const [key, expected] of [
  ['PRODUCT_BUNDLE_IDENTIFIER', appId],
  ['MARKETING_VERSION', version],
  ['CURRENT_PROJECT_VERSION', String(VERSION_CODE)],
]) {
  const values = settingValues(key);
  if (values.length === 0 || values.some((v) => v !== expected)) fail(`ios ${key} is ${JSON.stringify(values)}, expected ${JSON.stringify(expected)}`);
}
const plist = read('ios/App/App/Info.plist');
const plistValue = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
expectEqual('ios CFBundleDisplayName', plistValue('CFBundleDisplayName'), plistString(appName));
for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
  if (!plistValue(key)) fail(`ios Info.plist has no ${key}`);
}
const iconDir = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
for (const file of readdirSync(join(root, iconDir)).filter((f) => f.endsWith('.png'))) {
  const b = readFileSync(join(root, iconDir, file));
  if (b[25] !== 2) fail(`${iconDir}/${file} must have no alpha channel (the App Store refuses it)`);
}

if (problems.length) {
  console.error(`\nthe phone host does not match its configuration:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`\nphone host: ${appId} "${appName}" ${version} (${VERSION_CODE}), ${plugins.length} plugins, permissions ${ANDROID_PERMISSIONS.length}${app.removed.length ? ` (${app.removed.join(', ')} removed)` : ''}`);
