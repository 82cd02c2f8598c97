// Editing recorded inspections from their detail: a quality record without a notice gets a photo
// and a notice and is saved under its own id, and the detail shows the change; a save before the
// record has loaded sends nothing; a safety record is edited twice, a sentence added each time,
// and the stored section keeps every sentence apart.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openApp, waitForScreen, screenSelector, follow, openFirstProjectHistory, type App, overlayGone as overlayGoneFrom } from './harness';
import { linkTo } from '../src/shell/router';

const DETAIL = 'work-checkdetail';
/**
 * Resolved against this module's own place, so the photos are found from whatever directory the
 * tests are started in.
 */
const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));

/**
 * Takes a function and not the app itself, because the describe bodies call this before beforeAll
 * has assigned app; a value passed here would stay undefined. Both editors share these helpers and
 * differ in the page id.
 */
function helpers(getApp: () => App, pageId: string) {
  const form = () => getApp().page.locator(screenSelector(pageId));
  const sheet = () => getApp().page.locator('ion-modal.picker-sheet');
  const toast = () => getApp().page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(getApp());
  async function confirmSheet() {
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    // Waits until the sheet reports itself closed, so the next tap does not land on it. A missing
    // isOpen counts as closed.
    await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }
  async function pick(row: string, names: string[]) {
    await form().locator(`[data-testid="${row}"]`).click();
    // A tap toggles its box, so a name that is already ticked would be unticked. hasText matches
    // part of a label: '1#楼' would also find '11#楼'.
    for (const name of names) await sheet().locator('ion-checkbox', { hasText: name }).click();
    await confirmSheet();
  }
  return { form, sheet, toast, overlayGone, confirmSheet, pick };
}

describe('a quality inspection edited', () => {
  let app: App;
  const EDIT = 'work-editqualitycheckdetail';
  const { form, toast, overlayGone, pick } = helpers(() => app, EDIT);
  const detailRow = (label: string) =>
    app.page.locator(screenSelector(DETAIL)).locator('.field-row', { has: app.page.locator('label', { hasText: new RegExp(`^${label}$`) }) }).locator('.field-value');

  async function openDetail() {
    await follow(app, linkTo('menus.work-checkdetail', { operType: 'edit', checkId: 'c-p-slash-4', proId: 'p-slash', checkType: '2' }));
    await waitForScreen(app, DETAIL);
    await overlayGone();
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('quality', 'zhiliang123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('sends nothing while the record has not loaded: "数据加载异常"', async () => {
    await openDetail();
    // Set after the detail has loaded, since the detail and the editor read the record from the
    // same path; set earlier, the detail itself would stay empty.
    app.standin.hold('/api/check/checkDetail', 'never');
    await app.page.locator(`${screenSelector(DETAIL)} [data-testid="edit"]`).click();
    await waitForScreen(app, EDIT);
    // Has to succeed while the record is still awaited; it also makes sure that the message read
    // next comes from the tap on save.
    await overlayGone();
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('数据加载异常');
    expect(app.standin.log('/api/check/addQualityCheck')).toHaveLength(0);
    // Leaves the editor after lifting the hold, so the next test opens it afresh and its request
    // is answered.
    app.standin.hold('/api/check/checkDetail', null);
    await overlayGone();
    await form().locator('[data-testid="back"]').click();
    await waitForScreen(app, DETAIL);
  });

  it('opens the record: its values in the boxes, the notice switch off, its two photos kept', async () => {
    await app.page.locator(`${screenSelector(DETAIL)} [data-testid="edit"]`).click();
    await waitForScreen(app, EDIT);
    await overlayGone();
    expect(await app.page.title()).toBe('质量检查');
    expect(await form().locator('[data-testid="pro-name"]').textContent()).toBe('城东/城西 联建花园项目');
    expect(await form().locator('#quality_part').inputValue()).toBe('2#楼 标准层');
    expect(await form().locator('#quality_checkdate').inputValue()).toMatch(/^2026-\d\d-\d\d$/);
    expect(await form().locator('[data-testid="checker-row"]').textContent()).toContain(await app.standin.ctx.db.checkRecords.find((r: { CheckID: string }) => r.CheckID === 'c-p-slash-4').CheckUser);
    expect(await form().locator('[data-testid="record-notice"]').count()).toBe(0);
    await expect.poll(() => form().locator('[data-testid="kept-tile"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([160, 120]);
  });

  it('removes a kept photo after "确认删除！", adds one and a notice, and saves it under its own id', async () => {
    // The index counts from zero, so the second of the two kept photos goes and seed-1 stays, as
    // the saved pics show below.
    await form().locator('[data-testid="kept-delete"]').nth(1).click();
    const alert = app.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('确认删除！');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form().locator('[data-testid="kept-tile"]').count()).toBe(1);

    // Listening starts before the taps that open the chooser, so the event cannot slip by.
    const chooser = app.page.waitForEvent('filechooser');
    await form().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet button', { hasText: '从相册中选取' }).click();
    await (await chooser).setFiles([fixture('site-photo-1.png')]);
    await expect.poll(() => form().locator('[data-testid="photo-tile"] img').count()).toBe(1);
    await overlayGone();

    await form().locator('[data-testid="notice-toggle"]').click();
    await form().locator('#quality_noticetype').selectOption({ label: '质量问题整改' });
    // The number appears once a type has been chosen. Its middle part is matched as four digits,
    // so the test does not depend on a fixed year.
    await expect.poll(() => form().locator('[data-testid="notice-number"]').textContent()).toMatch(/ZL1-\d{4}-0001/);
    // This save is made too early on purpose: the notice is on but no sub-project is chosen, and
    // the app must say so instead of sending.
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请选择发放单体！');
    await overlayGone();
    await pick('subproject-row', ['2#楼']);
    await form().locator('[data-testid="inspection"] textarea').focus();
    // Focusing the box adds a line break after the existing text, so what is typed next starts a
    // new line; the saved Inspection holds both lines joined by that break.
    await expect.poll(() => form().locator('[data-testid="inspection"] textarea').inputValue()).toBe('检查钢筋绑扎、模板支设及混凝土浇筑记录\n');
    await form().locator('[data-testid="inspection"] textarea').press('End');
    await app.page.keyboard.type('楼板厚度不足');
    await form().locator('#quality_lastdate').fill('2027-01-15');
    await app.page.screenshot({ path: 'e2e/.artifacts/quality-edit.png', fullPage: true });

    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('修改成功！');
    await waitForScreen(app, DETAIL);
    const saves = app.standin.log('/api/check/addQualityCheck');
    // One request in all, so neither the save before the record had loaded nor the one without a
    // sub-project reached the server.
    expect(saves).toHaveLength(1);
    const body = saves[0]!.json as Record<string, unknown>;
    // Compares the names in the order they were sent; a missing, added or moved field fails the
    // test.
    expect(Object.keys(body)).toEqual([
      'ID', 'CheckWay', 'ProjectID', 'ProName', 'QualityBehavior', 'ProjectProgress', 'CheckPart', 'CheckUserIDs', 'CheckUserNames', 'CheckUserIDList', 'CheckDate', 'pics', 'IsNotice', 'NoticeType', 'NoticeNumber', 'CheckNumber',
      'SubProjectIDList', 'GrantObject', 'GrantObjectList', 'SendObject', 'SendObjectList', 'OtherSysOrgIDs', 'OtherSysOrgList', 'LastRectificationDate', 'Inspection', 'Remark',
    ]);
    // In pics a comma parts the photos and a bar parts the two paths of one photo. The kept seed-1
    // comes first, the upload up-1 follows, and the deleted photo is absent.
    expect(body).toMatchObject({
      ID: 'c-p-slash-4',
      CheckWay: 1,
      IsNotice: 1,
      NoticeType: 1,
      pics: '~/seedfiles/seed-1.png|~/seedfiles/seed-1_s.png,~/files/up-1.png|~/files/up-1_s.png',
      SubProjectIDList: ['p-slash-sub-2'],
      GrantObject: '施工单位',
      GrantObjectList: ['施工单位'],
      SendObject: '建设单位,监理单位',
      LastRectificationDate: '2027-01-15',
      Inspection: '检查钢筋绑扎、模板支设及混凝土浇筑记录\n楼板厚度不足',
      Remark: '对上述问题进行整改，并将整改结果书面上报我站备查',
    });
    expect(body.NoticeNumber).toMatch(/^ZL1-\d{4}-0001$/);
  });

  it('the detail reads the record again and shows the notice and the photos as saved', async () => {
    await overlayGone();
    // Polled because the old values may still show until the detail has read the record again.
    await expect.poll(() => detailRow('通知书类型').textContent()).toBe('质量问题整改');
    expect(await detailRow('单体名称').textContent()).toBe('2#楼');
    expect(await detailRow('最迟整改完成日期').textContent()).toBe('2027-01-15');
    // Two photos must be there: the kept one at its full 800 pixels, the uploaded one with its
    // width left open.
    await expect
      .poll(() => app.page.locator(`${screenSelector(DETAIL)} [data-testid="photo-tile"] img`).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([800, expect.any(Number)]);
  });
});

describe('a safety inspection edited twice', () => {
  let app: App;
  const EDIT = 'work-editsafetycheckdetail';
  const HISTORY = 'work-checkhistory';
  const { form, sheet, toast, overlayGone, confirmSheet, pick } = helpers(() => app, EDIT);

  // Must start on the history, which is where openFirstProjectHistory and saveBackToHistory both
  // end, so it serves the first and the second edit alike.
  async function editFirstRecord() {
    const card = app.page.locator(`${screenSelector(HISTORY)} [data-testid="check-card"]`).first();
    await expect.poll(() => card.textContent()).toContain('安全巡查');
    await card.click();
    await waitForScreen(app, DETAIL);
    await overlayGone();
    await app.page.locator(`${screenSelector(DETAIL)} [data-testid="edit"]`).click();
    await waitForScreen(app, EDIT);
    await overlayGone();
  }

  async function addSentence(text: string) {
    await form().locator('[data-testid="content-row"]').click();
    // The same section has three names here: _01_SafetyManagement in the sheet, anquan on the
    // record's form and SafetyManagement in the request. The text entered is an addition;
    // sentences already recorded are kept, as the saved body shows.
    await sheet().locator('ion-textarea[data-sheet-section="_01_SafetyManagement"] textarea').fill(text);
    await confirmSheet();
  }

  async function saveBackToHistory() {
    // the record's parties name 安拆单位: its units are chosen again with every save
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请选择安拆单位！');
    await overlayGone();
    await pick('record-demolition-row', ['恒升起重设备安装有限公司']);
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('修改成功！');
    // Ends on the history, two steps back, while the quality record's save above returns to its
    // detail.
    await waitForScreen(app, HISTORY);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('safety', 'anquan123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('shows the record: its hints, its section boxes, its notice card', async () => {
    await openFirstProjectHistory(app, '城东/城西 联建花园项目');
    await editFirstRecord();
    expect(await app.page.title()).toBe('安全巡查');
    expect(await form().locator('[data-testid="record-notice"]').count()).toBe(1);
    // The boxes are compared in page order, so an extra section or a changed order fails here.
    expect(await form().locator('ion-textarea[data-record-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-record-section')))).toEqual(['anquan', 'jikeng', 'jiaoshou']);
    expect(await form().locator('ion-textarea[data-record-section="anquan"] textarea').inputValue()).toBe('安全技术交底记录不全');
    expect(await form().locator('[data-testid="record-demolition-row"]').textContent()).toContain('恒升起重设备安装有限公司');
  });

  it('saves a first added sentence: back two steps, to the history', async () => {
    // Typed with a closing full stop that the saved section no longer has, as the check below
    // expects the bare sentence.
    await addSentence('安全帽佩戴不规范。');
    await saveBackToHistory();
    const body = app.standin.log('/api/check/addSafetyCheck').at(-1)!.json as Record<string, unknown>;
    // Sentences are joined by commas in sorted order, not in the order typed. Both begin with 安全,
    // then 帽 (U+5E3D) sorts before 技 (U+6280), so the new sentence comes first.
    expect(body).toMatchObject({ ID: 'c-p-slash-1', SafetyManagement: ['安全帽佩戴不规范', '安全技术交底记录不全'].sort().join(','), FoundationPit: '基坑临边防护栏杆缺失', ConsElectro: '', OtherSysOrgIDs: 'org-az-1' });
    // An empty section can still be sent, as ConsElectro is with an empty string, but TowerCrane
    // must be missing from the body altogether.
    expect(Object.keys(body)).not.toContain('TowerCrane');
  });

  it('saves a second one: the stored section keeps all three sentences apart', async () => {
    await editFirstRecord();
    const stored = ['安全帽佩戴不规范', '安全技术交底记录不全'].sort().join(',');
    expect(await form().locator('ion-textarea[data-record-section="anquan"] textarea').inputValue()).toBe(stored);
    await addSentence('消防器材过期');
    await saveBackToHistory();
    const body = app.standin.log('/api/check/addSafetyCheck').at(-1)!.json as Record<string, unknown>;
    // The stored pair counts as one string in this sort. It begins with 安 (U+5B89), which sorts
    // before 消 (U+6D88), so the third sentence is expected at the end, after another comma.
    expect(body.SafetyManagement).toBe([stored, '消防器材过期'].sort().join(','));
    // Four taps on save gave two requests: in both edits the refused first tap sent nothing.
    expect(app.standin.log('/api/check/addSafetyCheck')).toHaveLength(2);
  });
});
