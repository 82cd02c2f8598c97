// What the screens do with server texts they cannot trust: a text that ends in a right-to-left
// override must not reorder the client's own text beside it, and a long unbroken text wraps in its
// row instead of pushing a control off the screen or the page sideways. The tests rewrite chosen
// keys of the stand-in's answers (the requests still go to the stand-in, which checks them), or
// seed such texts and check the elements that show them.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenSelector, type App } from './harness';

/** The right-to-left override a server text may end in: it must not reverse what follows it. */
export const RLO = '\u202E';
/** A value no row can hold on one line. */
export const LONG = 'W'.repeat(2500);
/** an invisible mark (no bidi class of its own) that tells where a hostile text starts */
const START = '\u2063';

/** A server text as a hostile server sends it: the text, 2,500 letters without a break, an RLO. */
export const hostile = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? `${START}${v}${LONG}${RLO}` : v);

function rewrite(value: unknown, keys: ReadonlySet<string>, jsonTexts: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => rewrite(v, keys, jsonTexts));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      if (keys.has(k)) return [k, hostile(v)];
      if (jsonTexts.has(k) && typeof v === 'string') return [k, JSON.stringify(rewrite(JSON.parse(v), keys, jsonTexts))];
      return [k, rewrite(v, keys, jsonTexts)];
    }),
  );
}

/** Makes every answer of one main-server path carry hostile texts under the given keys (also
 *  inside the JSON texts held under `jsonTexts`). */
export async function hostileReplies(app: App, path: string, keys: readonly string[], jsonTexts: readonly string[] = []): Promise<void> {
  const wanted = new Set(keys);
  const nested = new Set(jsonTexts);
  await app.page.route(
    (url) => url.origin === new URL(app.standin.mainUrl).origin && url.pathname.replace(/^\/+/, '/') === path,
    async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: rewrite(await res.json(), wanted, nested) });
    },
  );
}

/**
 * What is wrong with the hostile texts shown inside `selector` (the screen shown, an open sheet):
 * a text not isolated from what is beside it, or isolated together with other text; the scrolled
 * content wider than its view; an element reaching past the right edge of the screen.
 */
export async function textFaults(app: App, selector: string): Promise<string[]> {
  const faults = await findFaults(app, selector);
  // the assertion's message shows only the start of them
  if (faults.length) console.error(`text faults in ${selector}:\n  ${faults.join('\n  ')}`);
  return faults;
}

function findFaults(app: App, selector: string): Promise<string[]> {
  return app.page.locator(selector).evaluateAll(
    async (roots, { rlo, start }) => {
      const faults: string[] = [];
      // one hostile text (or the end of one that the client shows in parts, a list of names), and
      // nothing of the client's before or after it
      const one = new RegExp(`^${start}?[^${start}${rlo}]*${rlo}$`);
      const isolating = (el: Element) => ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(el).unicodeBidi);
      const short = (t: string) => t.replace(/W{20,}/g, 'W…').replace(new RegExp(start, 'g'), '«').replace(new RegExp(rlo, 'g'), '»').slice(0, 80);
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          if (!node.data.includes(rlo) || node.parentElement?.closest('select, option, textarea, script, style')) continue;
          let el: Element | null = node.parentElement;
          while (el && el !== root && !isolating(el)) el = el.parentElement;
          if (!el || el === root) faults.push(`not isolated: ${short(node.data)}`);
          else if (!one.test((el.textContent ?? '').trim())) faults.push(`isolated with other text: ${short(el.textContent ?? '')}`);
        }
        for (const content of root.querySelectorAll('ion-content')) {
          const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          if (scroller.clientWidth && scroller.scrollWidth > scroller.clientWidth + 1) faults.push(`content ${scroller.scrollWidth} px wide in ${scroller.clientWidth} px`);
        }
        for (const el of root.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
          if (r.right > innerWidth + 1 || r.left < -1) faults.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} from ${Math.round(r.left)} to ${Math.round(r.right)} px`);
        }
      }
      return [...new Set(faults)];
    },
    { rlo: RLO, start: START },
  );
}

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

/**
 * How each element holding one of the given server texts is laid out: its text (whole, so the
 * element isolates all of it) and its `unicode-bidi`.
 */
export async function bidiOf(values: Locator): Promise<[string, string][]> {
  return values.evaluateAll((els) => els.map((el) => [el.textContent ?? '', getComputedStyle(el).unicodeBidi]));
}

/** The screen's widths: the document's and its content's scrolled width beside the viewport's. */
export async function widthsOf(app: App, pageId: string): Promise<{ viewport: number; page: number; content: number }> {
  return app.page.evaluate(async (sel) => {
    const content = document.querySelector(`${sel} ion-content`) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    return { viewport: window.innerWidth, page: document.documentElement.scrollWidth, content: scroller.scrollWidth };
  }, screenSelector(pageId).replace(':visible', ''));
}

/** Whether each element shown lies within the screen's width (there is one at least), and the page
 *  does not scroll sideways. */
export function fitsScreen(els: Locator): Promise<boolean> {
  return els.evaluateAll((all) => {
    const shown = all.filter((e) => e.getClientRects().length > 0);
    return shown.length > 0 && document.documentElement.scrollWidth <= innerWidth && shown.every((e) => e.getBoundingClientRect().right <= innerWidth + 0.5);
  });
}
