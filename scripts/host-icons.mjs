// Draws the phone apps' icons and splash images from the client's own icon, public/images/96.png,
// with the machine's Chromium (the one the browser tests use). Run it again after the icon
// changes: `node scripts/host-icons.mjs`; the images it writes are committed.
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';
import { isProgram } from './program.mjs';

const root = join(import.meta.dirname, '..');
const source = join(root, 'public/images/96.png');
const res = 'android/app/src/main/res';

/** The launcher icon per screen density; the 72-pixel one (hdpi) is the one the host is told of. */
export const LAUNCHER_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const SPLASH = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

/**
 * A PNG of the pixels (RGBA, row by row): with alpha where the image has transparent parts, without
 * it where it is opaque (the App Store refuses an app icon that has an alpha channel at all).
 */
export function encodePng(width, height, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * channels + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[o++] = rgba[i];
      raw[o++] = rgba[i + 1];
      raw[o++] = rgba[i + 2];
      if (alpha) raw[o++] = rgba[i + 3];
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * [file, width, height, icon size, background]: no background keeps the icon's transparent corners;
 * 'white' for the splash; 'icon' fills with the icon's own colour, for iOS, which rounds the
 * corners itself.
 */
function images() {
  const list = [];
  for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
    // a plain launcher image (no adaptive layers), so every launcher shows the client's icon as drawn
    list.push([`${res}/mipmap-${density}/ic_launcher.png`, size, size, size, null]);
    list.push([`${res}/mipmap-${density}/ic_launcher_round.png`, size, size, size, null]);
  }
  // a plain white splash with the icon in its middle
  for (const [folder, w, h] of SPLASH) list.push([`${res}/${folder}/splash.png`, w, h, Math.round(Math.min(w, h) * 0.3), 'white']);
  // iOS wants one opaque 1024-pixel icon and draws the smaller ones from it
  list.push(['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, 1024, 'icon']);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push([`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, 2732, 2732, 410, 'white']);
  }
  return list;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or install chromium');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const src = `data:image/png;base64,${readFileSync(source).toString('base64')}`;
    const done = new Map();
    for (const [file, w, h, icon, background] of images()) {
      const key = [w, h, icon, background].join();
      if (!done.has(key)) {
        const pixels = await page.evaluate(
          async ({ src, w, h, icon, background }) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            const g = canvas.getContext('2d', { willReadFrequently: true });
            if (background === 'white') {
              g.fillStyle = '#ffffff';
              g.fillRect(0, 0, w, h);
            } else if (background === 'icon') {
              // the colour just inside the icon's left edge, half-way down
              g.drawImage(img, 0, 0, w, h);
              const [r, gr, b] = g.getImageData(Math.round(w * 0.1), Math.round(h / 2), 1, 1).data;
              g.clearRect(0, 0, w, h);
              g.fillStyle = `rgb(${r}, ${gr}, ${b})`;
              g.fillRect(0, 0, w, h);
            }
            g.imageSmoothingEnabled = true;
            g.imageSmoothingQuality = 'high';
            g.drawImage(img, Math.round((w - icon) / 2), Math.round((h - icon) / 2), icon, icon);
            const data = g.getImageData(0, 0, w, h).data;
            let text = '';
            for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
            return btoa(text);
          },
          { src, w, h, icon, background },
        );
        done.set(key, encodePng(w, h, Buffer.from(pixels, 'base64'), background === null));
      }
      writeFileSync(join(root, file), done.get(key));
      console.log(`${file} ${w}x${h}`);
    }
  } finally {
    await browser.close();
  }
}

if (isProgram(import.meta.url)) await main();
