// The iOS app's privacy manifest (ios/App/App/PrivacyInfo.xcprivacy), held against the native code
// the app carries: the App Store refuses an upload whose code calls an API of a category that
// needs a declared reason when the manifest declares none. The plugins bring none of their own.

/**
 * The categories whose APIs need a declared reason, the calls that fall in each (as they appear
 * in Swift and Objective-C sources) and the reasons the App Store accepts for each.
 */
export const REASON_CATEGORIES = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls: /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|searchfs|fstatat|fstat|lstat)\b|\bstat\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls: /\b(volumeAvailableCapacityKey|volumeAvailableCapacityForImportantUsageKey|volumeAvailableCapacityForOpportunisticUsageKey|volumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
};

/**
 * A property list in Apple's XML form as plain values (dict, array, string, integer, real, true,
 * false). Throws on anything else, so that a manifest Xcode could not read is caught here.
 */
export function parsePlist(text) {
  const body = /^\s*(<\?xml[^>]*\?>\s*)?(<!DOCTYPE[^>]*>\s*)?<plist\b[^>]*>([\s\S]*)<\/plist>\s*$/.exec(text.replace(/<!--[\s\S]*?-->/g, ''));
  if (!body) throw new Error('not a property list (<plist> … </plist>)');
  const tokens = [...body[3].matchAll(/<(\/?)([A-Za-z]+)\s*(\/?)>|([^<]+)/g)];
  let at = 0;
  const unescape = (s) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  const next = () => {
    while (at < tokens.length && tokens[at][4] !== undefined && tokens[at][4].trim() === '') at++;
    return tokens[at++];
  };
  const textUntil = (tag) => {
    let s = '';
    while (at < tokens.length && tokens[at][4] !== undefined) s += tokens[at++][4];
    const end = tokens[at++];
    if (!end || end[1] !== '/' || end[2] !== tag) throw new Error(`<${tag}> is not closed`);
    return unescape(s);
  };
  const value = (t) => {
    if (!t || t[4] !== undefined || t[1] === '/') throw new Error(`a value was expected, found ${t ? t[0].trim() : 'the end'}`);
    const [, , tag, selfClosing] = t;
    if (selfClosing) {
      if (tag === 'true') return true;
      if (tag === 'false') return false;
      if (tag === 'dict') return {};
      if (tag === 'array') return [];
      throw new Error(`<${tag}/> is no value`);
    }
    if (tag === 'string') return textUntil('string');
    if (tag === 'integer' || tag === 'real') {
      const n = Number(textUntil(tag));
      if (!Number.isFinite(n)) throw new Error(`<${tag}> holds no number`);
      return n;
    }
    if (tag === 'array') {
      const out = [];
      for (let t2 = next(); !(t2 && t2[1] === '/' && t2[2] === 'array'); t2 = next()) out.push(value(t2));
      return out;
    }
    if (tag === 'dict') {
      const out = {};
      for (let k = next(); !(k && k[1] === '/' && k[2] === 'dict'); k = next()) {
        if (!k || k[2] !== 'key' || k[1] === '/') throw new Error('a <dict> holds a value without its <key>');
        out[textUntil('key')] = value(next());
      }
      return out;
    }
    throw new Error(`<${tag}> is no value of a property list`);
  };
  const root = value(next());
  if (next() !== undefined) throw new Error('more than one value at the top of the property list');
  return root;
}

/**
 * What is wrong with a privacy manifest, given the native sources the app carries
 * ({ file: text }): every category that a source calls into is declared with reasons the App
 * Store accepts for it, and the manifest says the app does not track.
 */
export function privacyProblems(manifestText, sources) {
  let manifest;
  try {
    manifest = parsePlist(manifestText);
  } catch (e) {
    return [`PrivacyInfo.xcprivacy does not parse: ${e.message}`];
  }
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) return ['PrivacyInfo.xcprivacy must hold one <dict>'];
  const problems = [];
  if (manifest.NSPrivacyTracking !== false) problems.push('PrivacyInfo.xcprivacy: NSPrivacyTracking must be false (the app tracks no one)');
  if (!Array.isArray(manifest.NSPrivacyCollectedDataTypes)) problems.push('PrivacyInfo.xcprivacy: NSPrivacyCollectedDataTypes must be a list');
  const entries = Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : [];
  if (!Array.isArray(manifest.NSPrivacyAccessedAPITypes)) problems.push('PrivacyInfo.xcprivacy: NSPrivacyAccessedAPITypes must be a list');
  const declared = new Map();
  for (const entry of entries) {
    const category = entry?.NSPrivacyAccessedAPIType;
    const reasons = entry?.NSPrivacyAccessedAPITypeReasons;
    const known = REASON_CATEGORIES[category];
    if (!known) {
      problems.push(`PrivacyInfo.xcprivacy: ${JSON.stringify(category)} is no category of required-reason APIs`);
      continue;
    }
    if (!Array.isArray(reasons) || reasons.length === 0) problems.push(`PrivacyInfo.xcprivacy: ${category} has no reason`);
    for (const r of Array.isArray(reasons) ? reasons : []) {
      if (!known.reasons.includes(r)) problems.push(`PrivacyInfo.xcprivacy: ${JSON.stringify(r)} is not a reason for ${category} (one of ${known.reasons.join(', ')})`);
    }
    declared.set(category, reasons);
  }
  for (const [category, { calls }] of Object.entries(REASON_CATEGORIES)) {
    if (declared.has(category)) continue;
    const users = Object.entries(sources)
      .filter(([, text]) => calls.test(text))
      .map(([file]) => file);
    if (!users.length) continue;
    const named = users.length > 3 ? `${users.slice(0, 3).join(', ')} and ${users.length - 3} more` : users.join(', ');
    problems.push(`PrivacyInfo.xcprivacy declares no reason for ${category}, which ${named} call${users.length === 1 ? 's' : ''} into`);
  }
  return problems;
}
