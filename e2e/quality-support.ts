// What the browser roads of the quality server's screens share: making its stand-in fail or hold
// an endpoint, and checking how a server text sits beside the client's own (isolated, wrapping).
import type { Locator } from 'playwright-core';
import { screenSelector, type App } from './harness';

/** A right-to-left override: a server text ending in it must not reverse what follows it. */
export const RLO = '\u202E';

/** Holds the quality stand-in's answers of one endpoint back, for ever, or fails them; null lets them go. */
export function holdQuality(app: App, path: string, how: number | 'never' | 'fail' | null): void {
  const { holds } = app.standin.ctx.quality as unknown as { holds: Map<string, unknown> };
  if (how === null) holds.delete(path);
  else holds.set(path, how);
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
