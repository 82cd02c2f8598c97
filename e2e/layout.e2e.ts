// The layout a phone user reads and taps at 390 px, measured on the laid-out pages: the rows of the
// inspection and penalty forms, and of the image record, the acceptance steps and form and the
// sheets where a re-inspection's problems or an inspection's contents are typed (every label as
// large as the others, every hint and value ending at one place, hints grey and values dark, every
// box to type in framed, every select and date taken by a tap on its row), a row whose hint gives
// way to a value chosen, and the document buttons, whose labels keep to one line, or on a narrower
// screen break without leaving a letter alone.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, waitForScreen, screenSelector, follow, settled, switchUser, type App, overlayGone } from './harness';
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

/**
 * The rows of a form (a screen, or a sheet over it) as a phone user meets them: at least
 * `fewestRows` rows, each showing its hint, its value or a box, all ending at one place, hints
 * grey and values dark; every label as large as the others, the text areas' labels (`areas`)
 * above their boxes, every box to type in framed, and a tap on a select's or a date's row
 * landing on its control.
 */
async function expectOneLayout(scope: Locator, areas: string[], fewestRows: number) {
  const rows = await formRows(scope);
  expect(rows.length).toBeGreaterThanOrEqual(fewestRows);
  // every row shows its hint, its value or a box to type in
  expect(rows.filter((r) => r.shows === null).map((r) => r.label)).toEqual([]);
  // they all end where the others end
  const rights = rows.map((r) => r.right!);
  if (rows.length) expect(Math.max(...rights) - Math.min(...rights), rows.map((r) => `${r.label}: ${r.text} ${r.left?.toFixed(1)}–${r.right?.toFixed(1)}`).join('\n')).toBeLessThanOrEqual(1);
  // a hint reads as a hint, a value as a value
  expect(rows.filter((r) => r.shows === 'hint' && r.color !== HINT).map((r) => r.label)).toEqual([]);
  expect(rows.filter((r) => r.shows !== 'hint' && r.color !== VALUE).map((r) => `${r.label} ${r.color}`)).toEqual([]);

  const measured = await scope.evaluate((root, areaLabels) => {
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
  expect(measured.stacked).toEqual(areas);
  const labelled = rows.length + areas.length > 0;
  expect(measured.labelSizes).toEqual(labelled ? ['16px'] : []);
  expect(measured.drawnLabels).toHaveLength(labelled ? 1 : 0);
  expect(measured.unframed).toEqual([]);
  expect(measured.missed).toEqual([]);
}

/** Opens a screen by its address and waits until it has shown what its first answers bring. */
async function openForm(app: App, state: StateName, params: Record<string, string>) {
  await follow(app, linkTo(state, params));
  await waitForScreen(app, pageIdOf(state));
  await overlayGone(app);
  await settled(app);
}

describe('the form rows at 390 px', () => {
  let app: App;
  const form = (pageId: string) => app.page.locator(screenSelector(pageId));
  const rowOf = async (pageId: string, label: string): Promise<RowLayout> => (await formRows(form(pageId))).find((r) => r.label === label)!;
  const open = (state: StateName, params: Record<string, string>) => openForm(app, state, params);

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
    await expectOneLayout(form(pageId), areas, 5);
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

type User = readonly [name: string, password: string];
const BOTH: User = ['both', 'quanbu123'];
const QUALITY: User = ['quality', 'zhiliang123'];
const SAFETY: User = ['safety', 'anquan123'];

/** the sheet over the screen that shows */
const SHOWN_SHEET = 'ion-modal.picker-sheet.show-modal';

interface MoreFormCase {
  name: string;
  state: StateName;
  params: Record<string, string>;
  user: User;
  /** what the user does first: a category chosen and the rows it brings filled, "不通过" tapped */
  prepare?: (app: App, screen: Locator) => Promise<void>;
  /** the rows stand on the sheet that `prepare` opened */
  onSheet?: boolean;
  /** the labels of the text areas, above their boxes */
  areas: string[];
  fewestRows: number;
}

async function chooseQualityRecord(app: App, screen: Locator) {
  await screen.locator('#video_category').selectOption('2');
  await screen.locator('[data-testid="project-row"]').click();
  // a project with sub-projects
  await app.page.locator(`${SHOWN_SHEET} [data-testid="project-choice"]`, { hasText: '联建花园' }).click();
  await app.page.locator(`${SHOWN_SHEET} [data-testid="sheet-confirm"]`).click();
  await expect.poll(() => app.page.locator(SHOWN_SHEET).count()).toBe(0);
  await expect.poll(() => screen.locator('#video_subpro option:not([disabled])').count()).toBeGreaterThan(0);
  await screen.locator('#video_subpro').selectOption({ label: (await screen.locator('#video_subpro option:not([disabled])').first().textContent())! });
  await screen.locator('#video_part').fill('三层楼板');
}

const refuseReason = (_app: App, screen: Locator) => screen.locator('[data-testid="unpass"]').click();

const MORE_FORMS: MoreFormCase[] = [
  { name: 'the image record with no category chosen', state: 'menus.work-video', params: {}, user: BOTH, areas: [], fewestRows: 2 },
  { name: 'the image record of quality, its rows filled', state: 'menus.work-video', params: {}, user: BOTH, prepare: chooseQualityRecord, areas: [], fewestRows: 4 },
  {
    name: 'the image record of safety, its event chosen',
    state: 'menus.work-video',
    params: {},
    user: BOTH,
    prepare: async (_app, screen) => {
      await screen.locator('#video_category').selectOption('1');
      await screen.locator('#video_event').selectOption({ label: '坍塌' });
    },
    areas: [],
    fewestRows: 3,
  },
  { name: 'the time step refused', state: 'menus.work-accepttime', params: { Id: 'acc-walk', step: '2' }, user: BOTH, prepare: refuseReason, areas: ['请输入原因'], fewestRows: 0 },
  { name: 'a group step refused', state: 'menus.work-acceptcompleted', params: { Id: 'acc-s4', step: '4' }, user: BOTH, prepare: refuseReason, areas: ['请输入原因'], fewestRows: 1 },
  // the wording of the opinion stands in a box under the opinion's row, without a label of its own
  { name: 'the stage acceptance form', state: 'menus.work-acceptaccept', params: { Id: 'acc-s32', step: '32' }, user: BOTH, areas: [], fewestRows: 6 },
  {
    name: 'the safety inspection\'s content sheet, two sections open',
    state: 'menus.work-checksafetydetail',
    params: { operType: 'add', ...PROJECT },
    user: BOTH,
    prepare: async (app, screen) => {
      await screen.locator('[data-testid="content-row"]').click();
      // the first section opens with the sheet
      await app.page.locator(`${SHOWN_SHEET} ion-textarea[data-sheet-section="_01_SafetyManagement"]`).waitFor();
      await app.page.locator(`${SHOWN_SHEET} ion-item[data-section="_04_FoundationPit"] [data-testid="fold"]`).click();
      await expect.poll(() => app.page.locator(`${SHOWN_SHEET} ion-textarea`).count()).toBe(2);
    },
    onSheet: true,
    areas: [],
    fewestRows: 0,
  },
  {
    name: 'the quality re-inspection\'s sheet of a failed review',
    state: 'menus.work-Zdetailrecover',
    params: { id: 'rn-q-review' },
    user: QUALITY,
    prepare: async (app, screen) => {
      await screen.locator('[data-testid="decide-fail"]').click();
      await screen.locator('[data-testid="reviewer-confirm"]').click();
      await app.page.locator(`${SHOWN_SHEET} #fail_remarks`).waitFor();
    },
    onSheet: true,
    areas: ['存在问题'],
    fewestRows: 1,
  },
  { name: 'the image record of a safety user, its category locked', state: 'menus.work-video', params: {}, user: SAFETY, areas: [], fewestRows: 3 },
];

describe('the rows of the other forms at 390 px', () => {
  let app: App;
  let user: User;
  const screen = (state: StateName) => app.page.locator(screenSelector(pageIdOf(state)));
  const rowOf = async (scope: Locator, label: string): Promise<RowLayout> => (await formRows(scope)).find((r) => r.label === label)!;

  async function signIn(as: User) {
    if (user === as) return;
    await switchUser(app, ...as);
    user = as;
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login(...BOTH);
    user = BOTH;
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the image record: the category\'s "选择" a grey hint, a chosen category a value in its place and "选择" again the hint; a chosen event a value; the safety user\'s locked category a value without a select\'s mark', async () => {
    await openForm(app, 'menus.work-video', {});
    const form = screen('menus.work-video');
    const category = form.locator('#video_category');
    // "选择" stays one of the choices, and each choice keeps its value
    expect(await category.locator('option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]))).toEqual([
      ['0', '选择'],
      ['1', '安全'],
      ['2', '质量'],
    ]);
    const hint = await rowOf(form, '影像类别');
    expect(hint).toMatchObject({ shows: 'hint', text: '选择', color: HINT });

    await category.selectOption('1');
    await expect.poll(async () => (await rowOf(form, '影像类别')).text).toBe('安全');
    const chosen = await rowOf(form, '影像类别');
    expect(chosen).toMatchObject({ shows: 'value', color: VALUE });
    expect(Math.abs(chosen.right! - hint.right!)).toBeLessThanOrEqual(1);
    expect(await rowOf(form, '事件名称')).toMatchObject({ shows: 'hint', text: '选择', color: HINT });
    await form.locator('#video_event').selectOption({ label: '触电' });
    await expect.poll(async () => (await rowOf(form, '事件名称')).text).toBe('触电');
    expect(await rowOf(form, '事件名称')).toMatchObject({ shows: 'value', color: VALUE });

    await category.selectOption('0');
    await expect.poll(async () => (await rowOf(form, '影像类别')).shows).toBe('hint');
    expect(await category.inputValue()).toBe('0');

    await signIn(SAFETY);
    await openForm(app, 'menus.work-video', {});
    const locked = screen('menus.work-video');
    expect(await rowOf(locked, '影像类别')).toMatchObject({ shows: 'value', text: '安全', color: VALUE });
    expect(await locked.locator('#video_category').isDisabled()).toBe(true);
    const marks = await locked.locator('.field-row').evaluateAll((rows) => rows.map((r) => [r.querySelector('.field-label')?.textContent, !!r.querySelector('.field-mark ion-icon')]));
    expect(marks).toEqual([
      ['影像类别', false],
      ['工程名称', true],
      ['事件名称', true],
    ]);
  });

  it.each(MORE_FORMS)('$name: one label size, one right edge for every hint and value, hints grey, boxes framed, controls under their rows', async ({ state, params, user: as, prepare, onSheet, areas, fewestRows }) => {
    await signIn(as);
    await openForm(app, state, params);
    await prepare?.(app, screen(state));
    await settled(app);
    await expectOneLayout(onSheet ? app.page.locator(SHOWN_SHEET) : screen(state), areas, fewestRows);
    if (onSheet) {
      await app.page.keyboard.press('Escape');
      await expect.poll(() => app.page.locator(SHOWN_SHEET).count()).toBe(0);
    }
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
