// Makes sure a Chromium is there for the browser tests: CHROMIUM_PATH, else chromium on PATH;
// where none is found and we are root with apt-get, installs Debian's chromium and CJK fonts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../e2e/chromium.mjs';
import { isProgram } from './program.mjs';

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('no Chromium found: installing Debian\'s chromium and fonts-noto-cjk');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    found = findChromium();
  }
  if (!found) {
    console.error('The browser tests need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.');
    process.exit(2);
  }
  return found;
}

if (isProgram(import.meta.url)) console.log(ensureChromium());
