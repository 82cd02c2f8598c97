// Writes the app id, the display name and the version into the native projects. It runs as the
// runtime's `capacitor:update:after` hook, so every `npx cap sync` (and `npx cap update`) applies
// what capacitor.config.ts decided (from host.settings.json) and package.json's version: the
// native projects never hold values of their own that could drift from those.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isProgram } from './program.mjs';

/** Raised with every release: the whole-number code that the phone compares, paired with the version name. */
export const VERSION_CODE = 294;

/** Text for an Android string resource. */
export function androidString(text) {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

/** Text for a property-list string. */
export function plistString(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function replaceAll(file, text, pairs) {
  let out = text;
  for (const [pattern, value] of pairs) {
    if (!pattern.test(out)) throw new Error(`${file}: found no ${pattern} to set; was the file changed by hand?`);
    out = out.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'), value);
  }
  return out;
}

function rewrite(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

export function applyAndroid(root, { appId, appName, versionName, versionCode }) {
  const gradle = join(root, 'android/app/build.gradle');
  rewrite(gradle, (text) =>
    replaceAll(gradle, text, [
      [/applicationId "[^"]*"/, `applicationId "${appId}"`],
      [/versionCode \d+/, `versionCode ${versionCode}`],
      [/versionName "[^"]*"/, `versionName "${versionName}"`],
    ]),
  );
  const name = androidString(appName);
  writeFileSync(
    join(root, 'android/app/src/main/res/values/strings.xml'),
    `<?xml version='1.0' encoding='utf-8'?>
<!-- Written by scripts/host-native.mjs at each \`npx cap sync\`: the name comes from host.settings.json. -->
<resources>
    <string name="app_name">${name}</string>
    <string name="title_activity_main">${name}</string>
</resources>
`,
  );
}

export function applyIos(root, { appId, appName, versionName, versionCode }) {
  const project = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  rewrite(project, (text) =>
    replaceAll(project, text, [
      [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
      [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${versionName};`],
      [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${versionCode};`],
    ]),
  );
  const plist = join(root, 'ios/App/App/Info.plist');
  rewrite(plist, (text) =>
    replaceAll(plist, text, [
      [/<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/, `<key>CFBundleDisplayName</key>\n\t<string>${plistString(appName)}</string>`],
    ]),
  );
}

/** What the hook writes, from the configuration the runtime evaluated and package.json. */
export function nativeValues(root, capacitorConfig) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return { appId: capacitorConfig.appId, appName: capacitorConfig.appName, versionName: version, versionCode: VERSION_CODE };
}

/** The hook: every way it cannot do its work ends it with a message and a failure, which fails the sync. */
function runHook(env) {
  const root = env.CAPACITOR_ROOT_DIR;
  const platform = env.CAPACITOR_PLATFORM_NAME;
  if (!root || !env.CAPACITOR_CONFIG || !platform) {
    console.error('host-native: run through the runtime: npx cap sync android (or ios)');
    process.exit(2);
  }
  const apply = { android: applyAndroid, ios: applyIos }[platform];
  if (!apply) {
    console.error(`host-native: no native project of the platform "${platform}" to set (android and ios have one)`);
    process.exit(2);
  }
  const values = nativeValues(root, JSON.parse(env.CAPACITOR_CONFIG));
  apply(root, values);
  console.log(`host-native: ${platform} set to ${values.appId} "${values.appName}" ${values.versionName} (${values.versionCode})`);
}

if (isProgram(import.meta.url)) runHook(process.env);
