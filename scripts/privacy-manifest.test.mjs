// The privacy manifest's check, on the app's own manifest and on small ones that each break one rule.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { privacyProblems } from './privacy-manifest.mjs';

/**
 * Resolved against this module's address, so the folder the tests are started from does not
 * matter. It is read while the module loads, so a missing manifest fails the whole file, not one
 * test.
 */
const appManifest = readFileSync(new URL('../ios/App/App/PrivacyInfo.xcprivacy', import.meta.url), 'utf8');
/**
 * Reads a source of the installed package. A file that is gone throws, so the check cannot pass on
 * fewer sources.
 */
const updater = (file) => readFileSync(new URL(`../node_modules/@capgo/capacitor-updater/ios/Sources/CapacitorUpdaterPlugin/${file}`, import.meta.url), 'utf8');

/**
 * `body` goes in unescaped, which lets a case hand over broken markup.
 */
const plist = (body) => `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>${body}</dict>\n</plist>\n`;
/**
 * `category` is only the ending of the full name. Without reasons the inner array is empty, which
 * parses to [] and is reported as having no reason.
 */
const api = (category, ...reasons) =>
  `<dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategory${category}</string><key>NSPrivacyAccessedAPITypeReasons</key><array>${reasons.map((r) => `<string>${r}</string>`).join('')}</array></dict>`;
/**
 * `tracking` is the markup of a value, not a boolean. The other required keys are well formed, so
 * problems come only from what a case passes in.
 */
const manifest = (apis, tracking = '<false/>') =>
  plist(`<key>NSPrivacyTracking</key>${tracking}<key>NSPrivacyCollectedDataTypes</key><array/><key>NSPrivacyAccessedAPITypes</key><array>${apis.join('')}</array>`);

describe('the privacy manifest', () => {
  it('of the app declares every required-reason API that the installer and the file plugin call', () => {
    const sources = {
      'CapgoUpdater.swift': updater('CapgoUpdater.swift'),
      'DeviceIdHelper.swift': updater('DeviceIdHelper.swift'),
      'FilesystemPlugin.swift': readFileSync(new URL('../node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/FilesystemPlugin.swift', import.meta.url), 'utf8'),
    };
    expect(privacyProblems(appManifest, sources)).toEqual([]);
  });

  const defaults = 'let d = UserDefaults.standard';
  const freeSpace = 'let free = attributes[.systemFreeSize] as? Int64';
  const uptime = 'let t = ProcessInfo.processInfo.systemUptime';
  // Each row holds a label, the manifest, the sources and the problems expected, in order. The
  // misspelt category gives two: its entry is passed over before it counts as declared, so the use
  // in A.swift is undeclared too. A wrong reason gives one, as its category still counts as
  // declared.
  it.each([
    ['declared and used', manifest([api('UserDefaults', 'CA92.1'), api('DiskSpace', 'E174.1')]), { 'A.swift': defaults, 'B.swift': freeSpace }, []],
    ['declared, never used', manifest([api('SystemBootTime', '35F9.1')]), {}, []],
    ['used, never declared', manifest([api('UserDefaults', 'CA92.1')]), { 'A.swift': defaults, 'Boot.m': uptime }, [/no reason for NSPrivacyAccessedAPICategorySystemBootTime, which Boot\.m calls into/]],
    ['a reason of another category', manifest([api('DiskSpace', 'C617.1')]), { 'B.swift': freeSpace }, [/"C617\.1" is not a reason for NSPrivacyAccessedAPICategoryDiskSpace/]],
    ['a category without a reason', manifest([api('DiskSpace')]), { 'B.swift': freeSpace }, [/NSPrivacyAccessedAPICategoryDiskSpace has no reason/]],
    ['a misspelt category', manifest([api('UserDefault', 'CA92.1')]), { 'A.swift': defaults }, [/"NSPrivacyAccessedAPICategoryUserDefault" is no category/, /no reason for NSPrivacyAccessedAPICategoryUserDefaults/]],
    ['tracking', manifest([], '<true/>'), {}, [/NSPrivacyTracking must be false/]],
    ['no property list', '{ "NSPrivacyTracking": false }', {}, [/does not parse: not a property list/]],
    ['a string left open', plist('<key>NSPrivacyTracking</key><string>no'), {}, [/does not parse/]],
    ['a value without its key', plist('<false/>'), {}, [/does not parse: a <dict> holds a value without its <key>/]],
    ['a tag of no property list', plist('<key>NSPrivacyTracking</key><bool>false</bool>'), {}, [/does not parse: <bool> is no value/]],
  ])('%s', (_label, text, sources, expected) => {
    const problems = privacyProblems(text, sources);
    // The loop below visits expected patterns only, so a surplus problem would go unseen without
    // this.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
