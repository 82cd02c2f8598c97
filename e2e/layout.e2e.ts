// The layout a phone user reads and taps at 390 px, measured on the laid-out pages: the rows of the
// inspection and penalty forms (every label as large as the others, every hint and value ending at
// one place, hints grey and values dark, every box to type in framed, every select and date taken
// by a tap on its row), a row whose hint gives way to a value chosen, and the document buttons,
// whose labels keep to one line, or on a narrower screen break without leaving a letter alone.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, follow, settled, type App } from './harness';
import { linkTo } from '../src/shell/router';
import type { StateName } from '../src/shell/routes';
import { formRows, buttonLines, type RowLayout } from './layout-checks';

const PROJECT = { proId: 'p-slash', proName: '城东/城西 联建花园项目', checkUser: '', ProjectProgress: '' };
const HINT = 'rgb(118, 118, 118)';
const VALUE = 'rgb(51, 51, 51)';

interface FormCase {
  name: string;
  state: StateName;
  params: Record<string, string>;
  /** the notice switch starts off: it is switched on, so that the notice rows are measured too */
  switchNotice?: boolean;
  /** the labels of the text areas, above their boxes */
  areas: string[];
}

const FORMS: FormCase[] = [
  { name: 'the new safety inspection', state: 'menus.work-checksafetydetail', params: { operType: 'add', ...PROJECT }, areas: [] },
  { name: 'the new quality inspection with its notice', state: 'menus.work-checkqualitydetail', params: { operType: 'add', ...PROJECT }, switchNotice: true, areas: ['检查内容', '存在问题', '备注'] },
  { name: 'the quality edit of a record with a notice', state: 'menus.work-editqualitycheckdetail', params: { checkId: 'c-p-slash-2', ID: '', checkType: '2', proId: 'p-slash' }, areas: ['检查内容', '存在问题', '备注'] },
  { name: 'the quality edit of a record without one, a notice added', state: 'menus.work-editqualitycheckdetail', params: { checkId: 'c-p-slash-4', ID: '', checkType: '2', proId: 'p-slash' }, switchNotice: true, areas: ['检查内容', '存在问题', '备注'] },
  { name: 'the safety edit of a record with a notice', state: 'menus.work-editsafetycheckdetail', params: { checkId: 'c-p-slash-1', ID: '', checkType: '1', proId: 'p-slash' }, areas: [] },
  { name: 'the safety penalty form', state: 'menus.work-pointssafetydetail', params: { operType: 'add' }, areas: ['扣分原因'] },
  { name: 'the quality penalty form', state: 'menus.work-pointsqualitydetail', params: { operType: 'add' }, areas: ['扣分原因'] },
];

const pageIdOf = (state: StateName) => state.replace(/^menus\./, '');
/** a page of the screen slot by its id, as the document (not the test's locators) selects it */
const pageSelector = (pageId: string) => `.screen-slot > .ion-page[data-pageid="${pageId}"]`;

describe('the form rows at 390 px', () => {
  let app: App;
  const form = (pageId: string) => app.page.locator(screenSelector(pageId));
  const overlayGone = () => expect.poll(() => app.page.locator('.message-overlay, [data-testid="screen-waiting"]').count(), { timeout: 5000 }).toBe(0);
  const rowOf = async (pageId: string, label: string): Promise<RowLayout> => (await formRows(form(pageId))).find((r) => r.label === label)!;

  async function open(state: StateName, params: Record<string, string>) {
    await follow(app, linkTo(state, params));
    await waitForScreen(app, pageIdOf(state));
    await overlayGone();
    await settled(app);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it.each(FORMS)('$name: one label size, one right edge for every hint and value, hints grey, boxes framed, controls under their rows', async ({ state, params, switchNotice, areas }) => {
    const pageId = pageIdOf(state);
    await open(state, params);
    if (switchNotice) {
      await form(pageId).locator('[data-testid="notice-toggle"]').click();
      await expect.poll(() => form(pageId).locator('#quality_lastdate').count()).toBe(1);
    }
    const rows = await formRows(form(pageId));
    expect(rows.length).toBeGreaterThan(4);
    // every row shows its hint, its value or a box to type in
    expect(rows.filter((r) => r.shows === null).map((r) => r.label)).toEqual([]);
    // they all end where the others end
    const rights = rows.map((r) => r.right!);
    expect(Math.max(...rights) - Math.min(...rights), rows.map((r) => `${r.label}: ${r.text} ${r.left?.toFixed(1)}–${r.right?.toFixed(1)}`).join('\n')).toBeLessThanOrEqual(1);
    // a hint reads as a hint, a value as a value
    expect(rows.filter((r) => r.shows === 'hint' && r.color !== HINT).map((r) => r.label)).toEqual([]);
    expect(rows.filter((r) => r.shows !== 'hint' && r.color !== VALUE).map((r) => `${r.label} ${r.color}`)).toEqual([]);

    const measured = await form(pageId).evaluate((root, areaLabels) => {
      const framed = (el: Element) => {
        const s = getComputedStyle(el);
        const width = parseFloat(s.borderTopWidth);
        const alpha = /rgba\(.*,\s*([\d.]+)\)/.exec(s.borderTopColor)?.[1];
        return s.borderTopStyle !== 'none' && width >= 1 && (alpha === undefined || Number(alpha) > 0.5) && s.borderTopColor !== s.backgroundColor;
      };
      const shown = (el: Element) => el.getClientRects().length > 0;
      // the height of a label's text as drawn, whatever font size or scale draws it
      const range = document.createRange();
      const drawn = (text: Text) => {
        range.selectNodeContents(text);
        return Math.round(range.getBoundingClientRect().height);
      };
      const labelTexts: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const inLabel = n.parentElement?.closest('.field-label');
        if ((inLabel || areaLabels.includes(n.data.trim())) && n.parentElement && shown(n.parentElement)) labelTexts.push(n);
      }
      return {
        labelSizes: [...new Set([...root.querySelectorAll('.field-label')].filter(shown).map((l) => getComputedStyle(l).fontSize))],
        drawnLabels: [...new Set(labelTexts.map(drawn))],
        stacked: [...root.querySelectorAll('.field-row.stacked .field-label')].filter(shown).map((l) => (l.textContent ?? '').trim()),
        unframed: [...root.querySelectorAll('.field-row input[type="text"], .field-row textarea, ion-textarea')].filter(shown).filter((b) => !framed(b)).map((b) => b.id || b.outerHTML.slice(0, 60)),
        // a tap on the text of a row with a select or a date lands on that control
        missed: [...root.querySelectorAll('.field-row.has-control')].filter(shown).flatMap((row) => {
          const text = [...row.querySelectorAll('.field-value > bdi')].find(shown)!;
          text.scrollIntoView({ block: 'center' });
          const r = text.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const control = row.querySelector('select, input');
          return hit === control ? [] : [`${row.querySelector('.field-label')?.textContent}: ${hit?.localName}.${hit?.className}`];
        }),
      };
    }, areas);
    expect(measured.labelSizes).toEqual(['16px']);
    expect(measured.drawnLabels).toHaveLength(1);
    expect(measured.stacked).toEqual(areas);
    expect(measured.unframed).toEqual([]);
    expect(measured.missed).toEqual([]);
  });

  it('the safety edit: a chosen check way and stage stand where the record\'s old ones stood, in the value\'s colour', async () => {
    const pageId = pageIdOf('menus.work-editsafetycheckdetail');
    await open('menus.work-editsafetycheckdetail', FORMS[4]!.params);
    for (const [label, id, old, pick] of [
      ['检查方式', '#safety_checkway', '专项检查', '日常巡查'],
      ['形象进度', '#safety_progress', '主体阶段', '装饰装修阶段'],
    ] as const) {
      const before = await rowOf(pageId, label);
      expect(before).toMatchObject({ shows: 'hint', text: old, color: HINT });
      await form(pageId).locator(id).selectOption({ label: pick });
      await expect.poll(async () => (await rowOf(pageId, label)).text).toBe(pick);
      const after = await rowOf(pageId, label);
      expect(after).toMatchObject({ shows: 'value', color: VALUE });
      expect(Math.abs(after.right! - before.right!)).toBeLessThanOrEqual(1);
    }
  });

  it('the safety penalty form: the source\'s "选择" is a grey hint, a chosen source a value in its place, and "选择" again the hint', async () => {
    const pageId = pageIdOf('menus.work-pointssafetydetail');
    await open('menus.work-pointssafetydetail', { operType: 'add' });
    const hint = await rowOf(pageId, '扣分来源');
    expect(hint).toMatchObject({ shows: 'hint', text: '选择', color: HINT });
    const source = form(pageId).locator('#points_source');
    // "选择" stays one of the choices
    expect(await source.locator('option').allTextContents()).toEqual(['选择', '非整改单', '整改单']);

    await source.selectOption({ label: '整改单' });
    await expect.poll(() => form(pageId).locator('[data-testid="number-row"]').count()).toBe(1);
    const chosen = await rowOf(pageId, '扣分来源');
    expect(chosen).toMatchObject({ shows: 'value', text: '整改单', color: VALUE });
    expect(Math.abs(chosen.right! - hint.right!)).toBeLessThanOrEqual(1);
    expect(await rowOf(pageId, '通知书编号')).toMatchObject({ shows: 'hint', text: '选择', color: HINT });

    await source.selectOption({ label: '选择' });
    await expect.poll(() => form(pageId).locator('[data-testid="number-row"]').count()).toBe(0);
    expect(await rowOf(pageId, '扣分来源')).toMatchObject({ shows: 'hint', text: '选择', color: HINT });

    // a date cleared shows the hint where the date stood
    const date = await rowOf(pageId, '扣分日期');
    expect(date).toMatchObject({ shows: 'value', color: VALUE });
    await form(pageId).locator('#points_date').fill('');
    await expect.poll(async () => (await rowOf(pageId, '扣分日期')).shows).toBe('hint');
    expect(Math.abs((await rowOf(pageId, '扣分日期')).right! - date.right!)).toBeLessThanOrEqual(1);

    // what is typed as the reason goes to the form
    await form(pageId).locator('#points_reason').fill('临边防护缺失');
    expect(await form(pageId).locator('[data-testid="reason"] textarea').inputValue()).toBe('临边防护缺失');
  });
});

interface ButtonCase {
  name: string;
  state: StateName;
  params: Record<string, string>;
  labels: string[];
}

const DOCUMENT_SCREENS: ButtonCase[] = [
  { name: 'a quality inspection\'s documents', state: 'menus.work-checkdetail', params: { operType: 'edit', checkId: 'c-p-slash-2', proId: 'p-slash', checkType: '2' }, labels: ['下载检查单', '下载整改单', '下载技术服务单'] },
  { name: 'an acceptance\'s documents', state: 'menus.work-acceptdetail', params: { Id: 'acc-done-1' }, labels: ['下载验收记录单', '下载整改单', '下载技术服务单'] },
];

describe('the document buttons', () => {
  let app: App;

  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
  });
  afterAll(async () => {
    await app.page.setViewportSize({ width: 390, height: 844 });
    expect(app.standin.refusals()).toEqual([]);
  });

  it.each(DOCUMENT_SCREENS)('$name: each label on one line at 390 px; on narrower screens in two lines at the most, neither a lone letter', async ({ state, params, labels }) => {
    const pageId = pageIdOf(state);
    await app.page.setViewportSize({ width: 390, height: 844 });
    await follow(app, linkTo(state, params));
    await waitForScreen(app, pageId);
    const buttons = app.page.locator(`${screenSelector(pageId)} [data-testid="document"]`);
    await expect.poll(() => buttons.count()).toBe(labels.length);
    await settled(app);
    const lines = () => buttonLines(app.page, `${pageSelector(pageId)} .documents`);
    expect((await lines()).map((b) => b.texts)).toEqual(labels.map((l) => [[l]]));

    // at 330 px a label of seven letters no longer fits: left to itself it would leave its last
    // letter alone
    for (const width of [360, 330, 300]) {
      await app.page.setViewportSize({ width, height: 844 });
      await settled(app);
      for (const { button, texts } of await lines()) {
        const [broken] = texts;
        expect(broken!.length, `${width} px: ${button}`).toBeLessThanOrEqual(2);
        expect(Math.min(...broken!.map((l) => [...l].length)), `${width} px: ${button}: ${broken!.join(' / ')}`).toBeGreaterThanOrEqual(2);
      }
    }
  });
});
