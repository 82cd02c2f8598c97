// The sync hook as the runtime starts it (a shell command in the project's folder, with the
// runtime's values in the environment), in copies of the native projects' files: it must do its
// work wherever the project lies, and fail, not skip, when it cannot.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'host-native-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const NATIVE_FILES = ['package.json', 'scripts/host-native.mjs', 'scripts/program.mjs', 'android/app/build.gradle', 'android/app/src/main/res/values/strings.xml', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Info.plist'];

/** A copy of the project's files that the hook reads and writes, in `folder` under the scratch folder. */
function project(folder) {
  const root = join(scratch, folder);
  for (const file of NATIVE_FILES) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(repo, file), join(root, file));
  }
  return root;
}

/** Runs the hook's command of package.json as the runtime does: through a shell, in the project's folder. */
function runHook(root, platform, config = { appId: 'cn.example.district.supervision', appName: '某区质安监督' }) {
  const command = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).scripts['capacitor:update:after'];
  const env = { ...process.env, CAPACITOR_ROOT_DIR: root, CAPACITOR_CONFIG: JSON.stringify(config), CAPACITOR_PLATFORM_NAME: platform };
  if (platform === undefined) delete env.CAPACITOR_PLATFORM_NAME;
  return spawnSync(command, { shell: true, cwd: root, env, encoding: 'utf8' });
}

const read = (root, file) => readFileSync(join(root, file), 'utf8');

describe('the sync hook', () => {
  const linked = () => {
    const real = project('the real folder');
    const link = join(scratch, 'linked');
    symlinkSync(real, link);
    return link;
  };
  it.each([
    ['a folder whose path has a space', () => project('my projects/supervision client')],
    ['a folder of letters an address escapes', () => project('项目 #1 (100%)')],
    ['a folder reached through a link', linked],
  ])('sets the app id, name and version in both projects from %s', (_label, make) => {
    const root = make();
    for (const platform of ['android', 'ios']) {
      const r = runHook(root, platform);
      expect(r.status, r.stderr).toBe(0);
      expect(r.stdout).toContain(`host-native: ${platform} set to cn.example.district.supervision "某区质安监督" 9.3.1`);
    }
    expect(read(root, 'android/app/build.gradle')).toContain('applicationId "cn.example.district.supervision"');
    expect(read(root, 'android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">某区质安监督</string>');
    expect(read(root, 'ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = cn\.example\.district\.supervision;/);
    expect(read(root, 'ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>某区质安监督<\/string>/);
  });

  it.each([
    ['started without the runtime', (root) => runHook(root, undefined), /run through the runtime/],
    ['asked for a platform without a native project', (root) => runHook(root, 'electron'), /no native project of the platform "electron"/],
    [
      'a project file changed by hand',
      (root) => {
        writeFileSync(join(root, 'android/app/build.gradle'), read(root, 'android/app/build.gradle').replace(/applicationId "[^"]*"/, 'applicationId = appIdFromElsewhere'));
        return runHook(root, 'android');
      },
      /build\.gradle: found no .*applicationId/,
    ],
  ])('fails with a message when %s', (label, run, message) => {
    const r = run(project(`cannot run ${label}`));
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(message);
  });
});
