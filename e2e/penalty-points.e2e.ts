// The road of penalty points for a user of both modules: the work menu's tile → the penalty list
// with both registration numbers → a project's penalties → a penalty's detail with its clauses and
// its printed document; then a new safety penalty with two clauses for a project whose name another
// project shares, and a new quality penalty against a testing unit, each showing in the lists at once.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, type App, overlayGone as overlayGoneFrom } from './harness';

const LIST = 'work-pointslist';
const RECORDS = 'work-pointsrecord';
const DETAIL = 'work-pointsdetail';
/**
 * Two seeded projects bear this name, so steps that must tell them apart use the position in the
 * picker or the registration number.
 */
const TWIN = '城北安置房 二期工程';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day from local date parts, because `toISOString` would give the UTC day, which can
 * differ near midnight. `getMonth` counts from 0: 5 March 2026 gives month 2, then 3, then '03',
 * and so 2026-03-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('penalty points', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);
  const projectCards = () => on(LIST).locator('[data-testid="points-project"]');

  async function confirmSheet() {
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }

  // Expects the penalty list on the screen. The popover entry decides which form opens, and the
  // wait at the end keeps a message still showing from getting in the way of the first tap on the
  // form.
  async function openForm(entry: 'choose-safety' | 'choose-quality', pageId: string) {
    await on(LIST).locator('[data-testid="add-points"]').click();
    await app.page.locator(`ion-popover [data-testid="${entry}"]`).click();
    await waitForScreen(app, pageId);
    await overlayGone();
  }

  // Ticks the first `count` clauses in the order listed, which is also their order in the saved
  // record. The form must hold no clause yet, because the final check compares the total number
  // picked with `count`.
  async function pickClauses(form: ReturnType<typeof on>, count: number) {
    await form.locator('[data-testid="clause-row"]').click();
    const choices = sheet().locator('[data-testid="clause-choice"] ion-checkbox');
    // The choices load after the sheet opens, so the wait comes before `nth` is used on them.
    await expect.poll(() => choices.count()).toBeGreaterThanOrEqual(count);
    for (let i = 0; i < count; i++) await choices.nth(i).click();
    await confirmSheet();
    await expect.poll(() => form.locator('[data-testid="picked-clause"]').count()).toBe(count);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('lists the projects with their totals, a project\'s penalties, and a penalty\'s clauses', async () => {
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await on('work-main').getByRole('button', { name: '扣分处罚' }).click();
    await waitForScreen(app, LIST);
    const slash = projectCards().filter({ hasText: '城东/城西 联建花园项目' });
    await expect.poll(() => slash.count()).toBe(1);
    const text = await slash.textContent();
    // both registration numbers and both supervisor texts for a user of both modules
    expect(text).toContain('JS-2026/001/ZJ-2026/001');
    expect(text).toContain('总扣分 8.5 分');
    // `textContent` joins neighbouring elements without a gap, which is why the second text begins
    // right after 刘监督 with no comma.
    expect(text).toContain('监督员：张安全,刘监督李质量,孙质检');
    expect(text).toContain('最近扣分：2026-01-20');
    // a date the client cannot read shows as it came
    expect(await projectCards().filter({ hasText: '滨江#3地块' }).textContent()).toContain('最近扣分：2026/01/05');

    await slash.locator('.card-body').click();
    await waitForScreen(app, RECORDS);
    const records = on(RECORDS).locator('[data-testid="points-record"]');
    await expect.poll(() => records.count()).toBe(3);
    // Collects the object names of all three penalties and gets one, so this also shows that the
    // other two have no such element.
    expect(await records.locator('[data-testid="object-name"]').allTextContents()).toEqual(['（恒升起重设备安装有限公司）']);

    await records.filter({ hasText: '扣 6 分' }).locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).locator('[data-testid="reason"]').textContent()).toBe('脚手架连墙件缺失，经整改通知未整改');
    const items = on(DETAIL).locator('[data-testid="marking-item"]');
    expect(await items.count()).toBe(2);
    expect(await items.first().textContent()).toContain('2分');

    // The wait for the popup starts before the tap and is awaited after it; started later, it
    // could miss a tab that opens at once.
    const popup = app.page.waitForEvent('popup');
    await on(DETAIL).locator('[data-testid="print"]').click();
    const tab = await popup;
    // A blob address means the client received the document itself and opened its own copy, not
    // the server's address.
    expect(tab.url()).toMatch(/^blob:/);
    await expect.poll(() => toast().textContent()).toMatch(/^扣分记录-\d+\.pdf下载成功！$/);
    const render = app.standin.log('/api/check/markingprint').at(-1)!;
    // Although the method is POST, the penalty's ID travels in the query, and it is the one key
    // sent.
    expect([render.method, render.keys, render.query]).toEqual(['POST', ['ID'], { ID: 'mk-1' }]);
    await tab.close();
    await overlayGone();
  });

  it('a penalty whose clauses are an empty list shows its reason and no clause', async () => {
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, RECORDS);
    await on(RECORDS).locator('[data-testid="points-record"]').filter({ hasText: '安拆单位' }).locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).locator('[data-testid="reason"]').textContent()).toBe('安拆单位未编制专项方案');
    expect(await on(DETAIL).getByRole('heading', { name: '条文内容' }).count()).toBe(1);
    // `count()` does not wait, so a 0 here means something because the reason polled above shows
    // that the detail has loaded.
    expect(await on(DETAIL).locator('[data-testid="marking-item"]').count()).toBe(0);
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, RECORDS);
    await on(RECORDS).locator('[data-testid="back"]').click();
    await waitForScreen(app, LIST);
  });

  it('saves a safety penalty with two clauses for the second of two projects of one name', async () => {
    const FORM = 'work-pointssafetydetail';
    await openForm('choose-safety', FORM);
    const form = on(FORM);
    // Pressed on an untouched form to meet the first rule. The refused press must send nothing,
    // which the count of one `addmarking` request further down confirms.
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请选择工程！');
    await overlayGone();

    await form.locator('[data-testid="project-row"]').click();
    const twins = sheet().locator('[data-testid="project-choice"]', { hasText: TWIN });
    await expect.poll(() => twins.count()).toBe(2);
    // `nth` counts from 0, so this is the second twin. The row shows the same name for either, and
    // the `p-twin-b` in the saved record is what proves the right one was taken.
    await twins.nth(1).click();
    await confirmSheet();
    expect(await form.locator('[data-testid="project-row"]').textContent()).toContain(TWIN);
    // the project's default inspector beside the current user
    await expect.poll(() => form.locator('[data-testid="checker-row"]').textContent()).toContain('王综合,  刘监督');

    await form.locator('#points_source').selectOption({ label: '整改单' });
    await form.locator('[data-testid="number-row"]').click();
    const numbers = sheet().locator('[data-testid="number-choice"]', { hasText: 'AQ-2026-0202' });
    await expect.poll(() => numbers.count()).toBe(2);
    // Two notices contain this number as well. The text in the row cannot tell them apart; the
    // saved `NoticeID` does.
    await numbers.nth(1).click();
    await confirmSheet();
    expect(await form.locator('[data-testid="number-row"]').textContent()).toContain('AQ-2026-0202');

    // Chosen before the clauses, whose saved texts end in the name of this object.
    await form.locator('#points_object').selectOption({ label: '施工单位' });
    await pickClauses(form, 2);
    expect(await form.locator('[data-testid="picked-clause"]').first().textContent()).toContain('安全第2.1条( 2 分 )');
    await form.locator('[data-testid="reason"] textarea').fill('临边防护缺失，整改逾期');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('保存成功！');
    await waitForScreen(app, LIST);

    const saves = app.standin.log('/api/check/addmarking');
    expect(saves).toHaveLength(1);
    // Compared as text, so the order of the keys counts too, which `toEqual` would ignore.
    // `MarkingRecord` is itself a JSON string inside the record, hence the inner `stringify`.
    expect(JSON.stringify(saves[0]!.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        ProjectID: 'p-twin-b',
        ProName: TWIN,
        MarkingType: 1,
        MarkingObject: 2,
        MarkingReason: '临边防护缺失，整改逾期',
        MarkingUserIDList: ['u-both-1', 'u-s-2'],
        MarkingDate: today(),
        MarkingRecord: JSON.stringify([
          { MarkingOption: '安全第2.1条', ItemContent: '未按规定设置安全防护（施工单位）', MarkingScore: 2 },
          { MarkingOption: '安全第2.2条', ItemContent: '特种作业人员无证上岗（施工单位）', MarkingScore: 4 },
        ]),
        CheckUnitID: '',
        MarkingSource: '1',
        NoticeID: 'n-twin-b-3',
      }),
    );

    // the list reloaded on return: the project picked, not its namesake, carries the new total
    const first = projectCards().first();
    await expect.poll(() => first.textContent()).toContain('JS-2026-102/ZJ-2026-102');
    // The two clauses saved score 2 and 4, which makes 6. The single record found below shows that
    // this project had no earlier penalty.
    expect(await first.textContent()).toContain('总扣分 6 分');
    expect(await projectCards().filter({ hasText: 'JS-2026-101' }).textContent()).toContain('总扣分 2.5 分');
    await first.locator('.card-body').click();
    await waitForScreen(app, RECORDS);
    const records = on(RECORDS).locator('[data-testid="points-record"]');
    await expect.poll(() => records.count()).toBe(1);
    await records.first().locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).locator('[data-testid="reason"]').textContent()).toBe('临边防护缺失，整改逾期');
    // The array fixes the number and order of the clauses, while `stringContaining` leaves the
    // rest of each text open.
    expect(await on(DETAIL).locator('[data-testid="marking-item"]').allTextContents()).toEqual([
      expect.stringContaining('安全第2.1条'),
      expect.stringContaining('安全第2.2条'),
    ]);
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, RECORDS);
    await on(RECORDS).locator('[data-testid="back"]').click();
    await waitForScreen(app, LIST);
  });

  it('saves a quality penalty against a testing unit; the project\'s records show it first', async () => {
    const FORM = 'work-pointsqualitydetail';
    await openForm('choose-quality', FORM);
    const form = on(FORM);
    // The quality form has no source field, and accordingly its saved record below has neither
    // `MarkingSource` nor `NoticeID`.
    expect(await form.locator('#points_source').count()).toBe(0);
    await form.locator('[data-testid="project-row"]').click();
    // A click needs exactly one match, so this step would fail if the name fitted several
    // projects.
    await sheet().locator('[data-testid="project-choice"]', { hasText: '城东/城西 联建花园项目' }).click();
    await confirmSheet();
    await form.locator('#points_object').selectOption({ label: '检测单位' });
    // Pressed while the clauses and the reason are still empty as well, so the message shows that
    // the rule on the unit comes before theirs.
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请选择检测单位！');
    await overlayGone();
    await form.locator('#points_unit').selectOption({ label: '华正检测技术有限公司' });
    await pickClauses(form, 1);
    await form.locator('[data-testid="reason"] textarea').fill('检测报告数据不实');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('保存成功！');
    await waitForScreen(app, LIST);

    // Takes the latest entry, because the log still holds the safety penalty saved by the previous
    // test.
    const body = app.standin.log('/api/check/addmarking').at(-1)!.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['ID', 'ProjectID', 'ProName', 'MarkingType', 'MarkingObject', 'MarkingReason', 'MarkingUserIDList', 'MarkingDate', 'MarkingRecord', 'CheckUnitID']);
    // The quality form sends type 2 where the safety form sent 1. Object 7 is the 检测单位 picked
    // above, and `jc-2` is the unit chosen for it.
    expect([body.ProjectID, body.MarkingType, body.MarkingObject, body.CheckUnitID]).toEqual(['p-slash', 2, 7, 'jc-2']);

    await projectCards().filter({ hasText: '城东/城西 联建花园项目' }).locator('.card-body').click();
    await waitForScreen(app, RECORDS);
    const first = on(RECORDS).locator('[data-testid="points-record"]').first();
    await expect.poll(() => first.textContent()).toContain('扣分对象：检测单位');
    expect(await first.textContent()).toContain('（华正检测技术有限公司）');
  });
});
