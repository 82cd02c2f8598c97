// How the screens lay out what a phone user reads and taps: where a button's text breaks, and where
// a form row puts its label, its hint or value and its text box. Measured on the laid-out page:
// the line boxes of a text (a Range's client rectangles), the computed style of an element.
import type { Locator, Page } from 'playwright-core';

/** The kit's and the client's buttons: their text is a label of their own. */
const BUTTONS = 'ion-button, button, ion-segment-button, ion-back-button, .action-sheet-button, .alert-button';

/** A button shown and the lines that each of its texts breaks into. */
export interface ButtonLines {
  button: string;
  /** per text of the button (its light text and what its shadow tree shows), its lines */
  texts: string[][];
}

/**
 * Every button shown inside `scope` (a selector; the whole document when left out), with the lines
 * of its texts as they break: each text is measured letter by letter (a Range's client rectangles),
 * and the letters that share a line box are one line. Spaces and punctuation count for nothing.
 * The buttons of an open alert or action sheet, inside their shadow trees, count too.
 */
export function buttonLines(page: Page, scope?: string): Promise<ButtonLines[]> {
  return page.evaluate(
    ({ sel, scope }) => {
      const root: ParentNode = scope ? document.querySelector(scope)! : document;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('.ion-page-hidden, .ion-page-invisible, .overlay-hidden');
      };
      function texts(node: Node, out: Text[]) {
        if (node.nodeType === Node.TEXT_NODE) {
          if ((node as Text).data.trim() && node.parentElement && shown(node.parentElement)) out.push(node as Text);
          return;
        }
        const shadow = (node as Element).shadowRoot;
        if (shadow) texts(shadow, out);
        for (const child of node.childNodes) texts(child, out);
      }
      const range = document.createRange();
      function lines(text: Text): string[] {
        const byTop = new Map<number, string>();
        for (let i = 0; i < text.data.length; i++) {
          const ch = text.data[i]!;
          if (/[\s\p{P}]/u.test(ch)) continue;
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect?.width) continue;
          const top = Math.round(rect.top);
          byTop.set(top, (byTop.get(top) ?? '') + ch);
        }
        return [...byTop.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line);
      }
      const all = [...root.querySelectorAll(sel)];
      for (const host of root.querySelectorAll('ion-alert, ion-action-sheet')) if (host.shadowRoot) all.push(...host.shadowRoot.querySelectorAll(sel));
      return all.filter(shown).map((el) => {
        const found: Text[] = [];
        texts(el, found);
        return { button: `${el.localName} "${(el.textContent ?? '').trim().slice(0, 20)}"`, texts: found.map(lines).filter((l) => l.length) };
      });
    },
    { sel: BUTTONS, scope },
  );
}

/** The buttons shown whose text wraps and leaves a lone letter on its last line, with their lines. */
export async function lonelyLastLines(page: Page, scope?: string): Promise<string[]> {
  const faults = (await buttonLines(page, scope)).flatMap(({ button, texts }) => texts.filter((l) => l.length > 1 && [...l.at(-1)!].length === 1).map((l) => `${button}: ${l.join(' / ')}`));
  return [...new Set(faults)];
}

/** One form row as laid out: its label, and where the hint or the value beside it stands. */
export interface RowLayout {
  label: string;
  /** the label's font size in px */
  labelSize: number;
  /** what stands beside the label: its hint, its value as text, a text box to type in, nothing */
  shows: 'hint' | 'value' | 'box' | null;
  text: string;
  /** the left and right of the hint's or the value's text (of a text box: its frame), in px */
  left: number | null;
  right: number | null;
  /** the colour of the hint's or the value's text */
  color: string | null;
}

/**
 * The form rows shown inside `scope` (a screen, a card of it), in order, each with its label and
 * where the text of its hint or its value starts and ends (a Range over the text); a row whose
 * value is a text box gives the box's frame. A row with its label above a text area is left out.
 */
export function formRows(scope: Locator): Promise<RowLayout[]> {
  return scope.evaluate((root) => {
    const range = document.createRange();
    /** the box of the text an element shows, or null when it shows none */
    function textBox(el: Element): DOMRect | null {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let first: Text | null = null;
      let last: Text | null = null;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (!n.data.trim() || !n.parentElement?.getClientRects().length || n.parentElement.closest('select, option, textarea')) continue;
        first ??= n;
        last = n;
      }
      if (!first || !last) return null;
      range.setStart(first, first.data.length - first.data.trimStart().length);
      range.setEnd(last, last.data.trimEnd().length);
      const r = range.getBoundingClientRect();
      return r.width ? r : null;
    }
    const colorOf = (el: Element | null) => (el ? getComputedStyle(el).color : null);
    return [...root.querySelectorAll('.field-row:not(.stacked)')]
      .filter((row) => row.getClientRects().length)
      .map((row) => {
        const label = row.querySelector('.field-label')!;
        const base = { label: (label.textContent ?? '').trim(), labelSize: parseFloat(getComputedStyle(label).fontSize) };
        const hint = row.querySelector('.field-value > .hint');
        const hintBox = hint?.getClientRects().length ? textBox(hint) : null;
        if (hint && hintBox) return { ...base, shows: 'hint' as const, text: (hint.textContent ?? '').trim(), left: hintBox.left, right: hintBox.right, color: colorOf(hint) };
        const value = row.querySelector('.field-value')!;
        const valueBox = textBox(value);
        if (valueBox) {
          const shown = [...value.querySelectorAll('bdi, span')].find((e) => e.getClientRects().length) ?? value;
          return { ...base, shows: 'value' as const, text: (value.textContent ?? '').trim(), left: valueBox.left, right: valueBox.right, color: colorOf(shown) };
        }
        const box = value.querySelector('input, textarea');
        if (box?.getClientRects().length) {
          const r = box.getBoundingClientRect();
          return { ...base, shows: 'box' as const, text: (box as HTMLInputElement).value, left: r.left, right: r.right, color: colorOf(box) };
        }
        return { ...base, shows: null, text: '', left: null, right: null, color: null };
      });
  });
}
