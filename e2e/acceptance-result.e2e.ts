// The acceptance itself, as 王综合 of the acceptance group: a stage acceptance with its checklist
// answered, two photos and a rectification notice is saved ("保存成功！"), leaves "待验收", and its
// detail under "已验收" shows what was recorded and opens the acceptance record sheet as a PDF; a
// completion acceptance answers its checklist by position and returns to the task list.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openApp, waitForScreen, screenSelector, type App, overlayGone as overlayGoneFrom } from './harness';

const LIST = 'work-acceptlist';
const STAGE = 'work-acceptaccept';
const COMPLETION = 'work-acceptcomaccept';
const DETAIL = 'work-acceptdetail';
/**
 * The name holds both a slash and a space. It serves as a text filter for the task in the pending
 * list and later for its record under "已验收".
 */
const PROJECT = '城东/城西 联建花园项目';
/**
 * Resolved against this module's own URL, so the uploads are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));

describe('the acceptance of an application', () => {
  let app: App;
  // Locators are looked up anew at each use, so a test can hold `on(STAGE)` in a constant while
  // the screen below it changes.
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  // `isOpen` is a property of the modal element, not text on the page, so it has to be read inside
  // the browser; an undefined value counts as closed.
  const sheetClosed = () => expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  // The log keeps growing over the whole run: the stage acceptance is its first entry, and the
  // completion test has to take the last one.
  const saves = () => app.standin.log('/api/acceptance/acceptance');

  // A click toggles a checkbox, so `names` must be people or units that are not ticked yet. The
  // helper returns once the sheet has closed, so that the next tap reaches the form.
  async function pick(form: string, row: string, names: string[]) {
    await on(form).locator(`[data-testid="${row}"]`).click();
    for (const name of names) await sheet().locator('ion-checkbox', { hasText: name }).click();
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await sheetClosed();
  }

  // The text must match in full. A message left from an earlier tap could be read in place of the
  // new one, so callers wait for `overlayGone` between two saves.
  async function saveAndSee(form: string, text: string) {
    await on(form).locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toBe(text);
  }

  // One app and one sign-in serve all the tests below. Each test starts on the screen, and with
  // the form contents, that the one before it left, so they can't be reordered or run alone.
  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await on('work-main').getByRole('button', { name: '工程验收' }).click();
    await waitForScreen(app, LIST);
  });
  // Checked once at the end, so it covers the requests of all the tests above.
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('opens a stage acceptance with the arranged day and the pass wording', async () => {
    await on(LIST).locator('[data-testid="pending-task"]', { hasText: PROJECT }).locator('.card-body').click();
    await waitForScreen(app, STAGE);
    const form = on(STAGE);
    // Polling the heading waits for the record to arrive; the checks after it read the form only
    // once and would fail on a form that is still empty.
    await expect.poll(() => form.locator('[data-testid="acceptance-head"]').textContent()).toContain('主体结构');
    expect(await form.locator('[data-testid="unit-row"]').textContent()).toContain('2#楼、1#楼');
    expect(await form.locator('#accept_checkdate').inputValue()).toBe('2026-03-19');
    expect(await form.locator('[data-testid="content-row"]').textContent()).toContain('4项');
    expect(await form.locator('[data-testid="check-content"] textarea').inputValue()).toContain('结论为合格。');
  });

  it('answers the checklist, turns the opinion to 不合格 and adds two photos', async () => {
    const form = on(STAGE);
    await form.locator('[data-testid="content-row"]').click();
    await expect.poll(() => sheet().locator('select').count()).toBe(4);
    // The ids count from 0, so items 1 and 3 are the second and fourth questions. With the other
    // two left as they were, the saved results become 1, 2, 1, 3.
    await sheet().locator('#accept_item_1').selectOption({ label: '不合格' });
    await sheet().locator('#accept_item_3').selectOption({ label: '无' });
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await sheetClosed();

    await form.locator('#accept_opinion').selectOption({ label: '不合格' });
    // Changing the opinion rewrites the wording that the previous test saw ending in a pass.
    await expect.poll(() => form.locator('[data-testid="check-content"] textarea').inputValue()).toContain('实物质量抽查情况详见整改通知单');

    // The wait is set up before the taps and awaited after them: the event could otherwise fire
    // unheard, and awaiting it here would block the taps that cause it.
    const chooser = app.page.waitForEvent('filechooser');
    await form.locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet button', { hasText: '从相册中选取' }).click();
    const files = await chooser;
    // the gallery offers pictures only here
    expect(await files.element().getAttribute('accept')).toBe('image/*');
    await files.setFiles(['site-photo-1.png', 'site-photo-2.jpg'].map(fixture));
    await expect.poll(() => form.locator('[data-testid="photo-tile"] img').count()).toBe(2);
    await overlayGone();
  });

  // Each tap on save reports just the first missing part, in the order type, building, testing
  // unit, problem, deadline. Filling one part at a time therefore walks through all five messages.
  it('fills the notice, stopping at each missing part on the way', async () => {
    const form = on(STAGE);
    await form.locator('[data-testid="notice-toggle"]').click();
    await saveAndSee(STAGE, '请选择通知书类型！');
    await overlayGone();
    await form.locator('#accept_noticetype').selectOption({ label: '质量问题整改' });
    await saveAndSee(STAGE, '请选择发放单体！');
    await overlayGone();
    await pick(STAGE, 'subproject-row', ['1#楼']);
    // With the testing unit among the recipients, the next save asks which one it is. The names
    // are joined by a comma and two spaces, and the saved body carries that same spelling.
    await pick(STAGE, 'grant-row', ['施工单位', '检测单位']);
    expect(await form.locator('[data-testid="grant-row"]').textContent()).toContain('施工单位,  检测单位');
    await saveAndSee(STAGE, '请选择检测单位！');
    await overlayGone();
    await form.locator('#accept_testing').selectOption({ label: '华正检测技术有限公司' });
    await saveAndSee(STAGE, '请填写存在的问题！');
    await overlayGone();
    await form.locator('[data-testid="inspection"] textarea').fill('三层楼板钢筋保护层厚度不足');
    await saveAndSee(STAGE, '请选择最迟整改日期！');
    await overlayGone();
    await form.locator('#accept_lastdate').fill('2026-04-10');
    await app.page.screenshot({ path: 'e2e/.artifacts/acceptance-stage.png', fullPage: true });
  });

  it('saves: "保存成功！", back in the list without it, and exactly this acceptance', async () => {
    await saveAndSee(STAGE, '保存成功！');
    await waitForScreen(app, LIST);
    await overlayGone();
    // the list is built anew: its other tasks come back, and this one is not among them
    await expect.poll(() => on(LIST).locator('[data-testid="pending-task"]').count()).toBeGreaterThan(0);
    // This count is read once and would also be 0 while the list is still loading, so it relies on
    // the poll before it having seen other tasks.
    expect(await on(LIST).locator('[data-testid="pending-task"]', { hasText: PROJECT }).count()).toBe(0);
    // A single entry also proves that the five taps stopped in the previous test sent nothing.
    expect(saves()).toHaveLength(1);
    const body = saves()[0]!.json as Record<string, unknown>;
    // `toMatchObject` ignores the order of keys, so the position of CheckPart, fifth in the body,
    // needs a check of its own.
    expect(Object.keys(body)[4]).toBe('CheckPart');
    // Keys not listed here are allowed. In fileData_0 a "|" joins the two paths of one photo and a
    // comma separates the photos.
    expect(body).toMatchObject({
      ID: 'acc-s32',
      AcceptanceOpinion: '2',
      AcceptanceDate: '2026-03-19',
      fileData_0: '~/files/up-1.png|~/files/up-1_s.png,~/files/up-2.jpg|~/files/up-2_s.jpg',
      IsNotice: 1,
      NoticeType: 1,
      SubProjectID: 'p-slash-sub-1',
      GrantObject: '施工单位,  检测单位',
      OtherSysOrgID: 'jc-2',
      OtherSysOrgNames: '华正检测技术有限公司',
      SendObject: '建设单位,监理单位',
      LastRectificationDate: '2026-04-10',
      Inspection: '三层楼板钢筋保护层厚度不足',
      Step: '32',
    });
    // The answers travel as JSON text inside the JSON body and need a second parse.
    expect(JSON.parse(body.hdnAcceptRecords as string).map((i: { Result: string }) => i.Result)).toEqual(['1', '2', '1', '3']);
  });

  it('the detail under "已验收" shows the acceptance and opens its record sheet as a PDF', async () => {
    await on(LIST).locator('[data-testid="tab-1"]').click();
    await on(LIST).locator('[data-testid="accepted-record"]', { hasText: PROJECT }).first().locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    const detail = on(DETAIL);
    await expect.poll(() => detail.locator('[data-testid="accept-date"]').textContent()).toContain('2026-03-19');
    // The text of each item is its question directly followed by its answer, so this also fixes
    // the order of the checklist.
    expect(await detail.locator('[data-testid="checklist-item"]').allTextContents()).toEqual(['观感质量合格', '实体质量抽查不合格', '质量控制资料合格', '安全和功能检验无']);
    expect(await detail.locator('[data-testid="opinion"]').textContent()).toContain('不合格');
    // `naturalWidth` stays 0 until a picture has been decoded, so this shows that both photos
    // really load, not just that their tiles exist.
    await expect.poll(() => detail.locator('[data-testid="photo-tile"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    expect(await detail.locator('[data-testid="is-notice"]').textContent()).toContain('是');
    await expect.poll(() => detail.locator('[data-testid="subprojects"]').textContent()).toContain('1#楼');
    expect(await detail.locator('[data-testid="testing-unit"]').textContent()).toContain('华正检测技术有限公司');
    expect(await detail.locator('[data-testid="deadline"]').textContent()).toContain('2026-04-10');
    expect(await detail.locator('[data-testid="document"]').allTextContents()).toEqual(['下载验收记录单', '下载整改单', '下载技术服务单']);

    const popup = app.page.waitForEvent('popup');
    await detail.locator('[data-testid="document"]', { hasText: '下载验收记录单' }).click();
    const tab = await popup;
    await expect.poll(() => toast().textContent()).toMatch(/^验收记录单-\d+\.pdf下载成功！$/);
    // The fetch runs inside the app's page, because the tab's address may be one that only the
    // browser can resolve, such as a blob URL.
    const type = await app.page.evaluate(async (url) => (await (await fetch(url)).blob()).type, tab.url());
    expect(type).toBe('application/pdf');
    // The sheet is asked for once, by POST, with the id in the query under "Id" and not "ID" as in
    // the saved body.
    expect(app.standin.log('/api/acceptance/acceptanceprint').map((e) => [e.method, e.keys, e.query])).toEqual([['POST', ['Id'], { Id: 'acc-s32' }]]);
    await tab.close();
    await overlayGone();
    await detail.locator('[data-testid="back"]').click();
    await waitForScreen(app, LIST);
  });

  it('a completion acceptance answers its checklist by position and returns to the task list', async () => {
    // The previous test left the list on "已验收", so the pending tab has to be chosen again.
    await on(LIST).locator('[data-testid="tab-0"]').click();
    await on(LIST).locator('[data-testid="pending-task"]', { hasText: '滨江花园 二期' }).locator('.card-body').click();
    await waitForScreen(app, COMPLETION);
    const form = on(COMPLETION);
    await expect.poll(() => form.locator('[data-testid="content-row"]').textContent()).toContain('9项');
    expect(await form.locator('[data-testid="unit-row"]').count()).toBe(0);
    await form.locator('[data-testid="content-row"]').click();
    // The row announces nine items but the sheet offers eight choices: the ninth has nothing to
    // select and is saved without a Result.
    await expect.poll(() => sheet().locator('select').count()).toBe(8);
    expect(await sheet().locator('#accept_item_1 option').allTextContents()).toEqual(['有', '无']);
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await sheetClosed();
    await saveAndSee(COMPLETION, '保存成功！');
    await waitForScreen(app, LIST);
    const body = saves().at(-1)!.json as Record<string, unknown>;
    expect(body).not.toHaveProperty('CheckPart');
    // The sheet was confirmed untouched, so the eight choices go out as "1", the first option. `??
    // null` makes the missing ninth answer visible in the comparison.
    expect(JSON.parse(body.hdnAcceptRecords as string).map((i: { Result?: string }) => i.Result ?? null)).toEqual(['1', '1', '1', '1', '1', '1', '1', '1', null]);
  });
});
