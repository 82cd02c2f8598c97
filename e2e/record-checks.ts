// Checks of how the workflow screens (rectification, acceptance, spot tests) lay out a server's
// text: read in its own order beside the screen's words, and wrapped inside its row.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenSelector, type App } from './harness';

/** A value no row can hold on one line. */
export const LONG = 'x'.repeat(2500);
/** The right-to-left override a server text may end in. */
export const RLO = '\u202E';

/** The left edges of the characters of `text`, in reading order, where the element shows it
 *  (the text may run across the element's parts). */
function charLefts(el: Locator, text: string): Promise<number[]> {
  return el.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const at = nodes.map((n) => n.data).join('').indexOf(wanted);
    if (at < 0) throw new Error(`no text "${wanted}" in the element`);
    return [...wanted].map((_, i) => {
      let offset = at + i;
      const node = nodes.find((n) => (offset < n.data.length ? true : ((offset -= n.data.length), false)))!;
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect().left;
    });
  }, text);
}

/** The screen's own `words` inside the element read left to right, as written. */
export async function expectInOrder(el: Locator, words: string): Promise<void> {
  const lefts = await charLefts(el, words);
  expect(lefts.every((x, i) => i === 0 || x > lefts[i - 1]!), `"${words}" reversed: ${lefts.join(', ')}`).toBe(true);
}

/** The screen shown scrolls only up and down, and the element lies within its width. */
export async function expectWithinScreen(app: App, el: Locator): Promise<void> {
  const width = app.page.viewportSize()!.width;
  expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
  const scroller = app.page.locator(`${screenSelector()} ion-content`).first();
  const inner = await scroller.evaluate(async (c) => {
    const s = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return [s.scrollWidth, s.clientWidth];
  });
  expect(inner[0]).toBeLessThanOrEqual(inner[1]!);
  const box = (await el.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
}

/** The element is isolated from the text beside it. */
export async function expectIsolated(el: Locator): Promise<void> {
  expect(await el.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
}
