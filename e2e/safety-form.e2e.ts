// The road of one safety inspection: work menu → projects → a project's history → "+" → the new
// safety form; photos from the gallery and the camera, inspectors, content from the question
// library, a notice with its type, stop-work part, grant objects and dismantling unit; the save
// returns to the history with the new record at the top, and the server received exactly the body.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openApp, waitForScreen, screenSelector, openFirstProjectHistory, type App } from './harness';
import type { Route } from 'playwright-core';

/**
 * Used to find the form and, after a refused save, to show that the app has not left it.
 */
const FORM = 'work-checksafetydetail';
const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date, with 1 added because months count from 0. `toISOString`
 * would give the UTC day, which at UTC+8 is still yesterday until eight in the morning.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// The tests fill one and the same form step by step, and the last one compares the body with
// everything picked before. A change to a photo, tick or text in an earlier test has to be carried
// over to that body.
describe('a new safety inspection', () => {
  let app: App;
  const form = () => app.page.locator(screenSelector(FORM));
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  // Waits until neither a message nor the waiting mark is left. It also passes at once when none
  // has appeared, so it does not prove that there was one.
  const overlayGone = () => expect.poll(() => app.page.locator('.message-overlay, [data-testid="screen-waiting"]').count()).toBe(0);

  // `button` is the label in the action sheet. The gallery and the camera both end in a file
  // chooser here, so one helper serves both.
  async function choosePhotos(button: string, files: string[]) {
    // The promise is made before the taps and awaited after them: later it could miss the chooser,
    // and awaited here it would never resolve.
    const chooser = app.page.waitForEvent('filechooser');
    await form().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet button', { hasText: button }).click();
    await (await chooser).setFiles(files.map(fixture));
  }

  async function confirmSheet() {
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    // The form shows the picked values only after confirming, and the callers read them right
    // away, so the closing is waited for.
    await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('safety', 'anquan123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('opens from the history of a project with every look-up loaded and the inspectors ticked', async () => {
    await openFirstProjectHistory(app, '城东/城西 联建花园项目');
    await app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="add-check"]`).click();
    await waitForScreen(app, FORM);
    await overlayGone();
    expect(await form().locator('[data-testid="pro-name"]').textContent()).toBe('城东/城西 联建花园项目');
    // Only the ending of the builder's name is checked, here and again after the save.
    await expect.poll(() => form().locator('[data-testid="shigong"]').textContent()).toMatch(/建筑工程有限公司$/);
    // Two inspectors are ticked before anyone touches the row. The names are joined by a comma and
    // two spaces, the same form in which the save sends them.
    await expect.poll(() => form().locator('[data-testid="checker-row"]').textContent()).toContain('张安全,  刘监督');
    expect(await app.page.locator('.tab-bar').isVisible()).toBe(false);
  });

  it('uploads a gallery batch in one request and a camera photo; a photo is deleted only after "确定"', async () => {
    await choosePhotos('从相册中选取', ['site-photo-1.png', 'site-photo-2.jpg']);
    await expect.poll(() => form().locator('[data-testid="photo-tile"] img').count()).toBe(2);
    await overlayGone();
    const uploads = app.standin.log('/api/common/upload');
    // One entry for two files shows that the batch went out as a single request, and the `null`
    // that it carried no authorization.
    expect(uploads.map((u) => u.authorization)).toEqual([null]);
    // the served pictures really load
    await expect
      .poll(() => form().locator('[data-testid="photo-tile"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([64, 64]);
    // a tap on a picture opens the zoomable preview of the form's pictures
    await form().locator('[data-testid="photo-tile"] img').nth(1).click();
    // The second picture was tapped, so the counter must read 2 of 2; the pattern allows any
    // spacing round the slash.
    const preview = app.page.locator('.pswp');
    await preview.waitFor();
    expect(await preview.locator('.pswp__counter').textContent()).toMatch(/2\s*\/\s*2/);
    await app.page.screenshot({ path: 'e2e/.artifacts/safety-preview.png' });
    await preview.locator('.pswp__button--close').click();
    // The preview has to be gone before the form is tapped again.
    await expect.poll(() => app.page.locator('.pswp').count()).toBe(0);

    await choosePhotos('现场拍照', ['site-photo-2.jpg']);
    await expect.poll(() => form().locator('[data-testid="photo-tile"]').count()).toBe(3);
    await overlayGone();
    // Index 2 is the camera photo. Deleting it leaves the two gallery pictures, and these are the
    // ones the saved body lists.
    const third = form().locator('[data-testid="photo-delete"]').nth(2);
    await third.click();
    const alert = app.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('确认删除!');
    await alert.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave all three, so the same button is tapped again and confirmed this time.
    expect(await form().locator('[data-testid="photo-tile"]').count()).toBe(3);
    await third.click();
    await app.page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form().locator('[data-testid="photo-tile"]').count()).toBe(2);
  });

  it('fills inspectors, selects and content from the question library', async () => {
    await form().locator('[data-testid="checker-row"]').click();
    // A third tick beside the two preset ones; the body later holds the three ids in the order of
    // the names.
    await sheet().locator('ion-checkbox', { hasText: '陈检查' }).click();
    await confirmSheet();
    expect(await form().locator('[data-testid="checker-row"]').textContent()).toContain('张安全,  刘监督,  陈检查');

    // Chosen by the visible label, while the save sends the values behind it: "2#楼" goes out as
    // `p-slash-sub-2`, with its name in a field of its own.
    await form().locator('#subProject').selectOption({ label: '2#楼' });
    await form().locator('#safety_progress').selectOption({ label: '主体阶段' });

    await form().locator('[data-testid="content-row"]').click();
    // The library opens as a second modal, so its questions are looked up in `question-sheet` and
    // not in the picker sheet.
    await sheet().locator('ion-item[data-section="_06_Operation"] [data-testid="question-lib"]').click();
    await app.page.locator('ion-modal.question-sheet [data-testid="question"]').first().waitFor();
    await app.page.screenshot({ path: 'e2e/.artifacts/safety-questions.png' });
    const question = app.page.locator('ion-modal.question-sheet [data-testid="question"]', { hasText: '临边防护缺失' });
    await question.click();
    // The text goes in two steps: a tapped question lands in the sheet's textarea, and confirming
    // the sheet brings it to the form. Both places are checked, so a failure shows which step was
    // lost.
    await expect.poll(() => sheet().locator('ion-textarea[data-sheet-section="_06_Operation"] textarea').inputValue()).toBe('临边防护缺失');
    await confirmSheet();
    await expect.poll(() => form().locator('ion-textarea[data-section="_06_Operation"] textarea').inputValue()).toBe('临边防护缺失');
  });

  it('fills the notice: type 3 with its stop-work part and number, 安拆单位 with a unit, the latest date', async () => {
    await form().locator('#safety_noticetype').selectOption({ label: '安全全面停工整改' });
    await form().locator('#safety_lockout').fill('3#楼 五层');
    // The number depends on the type, here 3, and has a four-digit year and a counter. The year is
    // left open so that the test does not age.
    await expect.poll(() => form().locator('[data-testid="notice-number"]').textContent()).toMatch(/^AQ3-\d{4}-0001$/);

    await form().locator('[data-testid="grant-row"]').click();
    await sheet().locator('ion-checkbox', { hasText: '安拆单位' }).click();
    await confirmSheet();
    // "施工单位" was ticked from the start, so the new tick adds to it and does not replace it.
    expect(await form().locator('[data-testid="grant-row"]').textContent()).toContain('施工单位,  安拆单位');
    // The dismantling unit goes with the grant object "安拆单位", which is why that one is ticked
    // first.
    await form().locator('[data-testid="demolition-row"]').click();
    await sheet().locator('ion-checkbox', { hasText: '顺达机械安拆有限公司' }).click();
    await confirmSheet();
    expect(await form().locator('[data-testid="demolition-row"]').textContent()).toContain('顺达机械安拆有限公司');
    // This form sends the date just as it is typed, whereas the re-inspection turns its deadline
    // into a moment in UTC.
    await form().locator('#safety_lastdate').fill('2026-12-31');
    await app.page.screenshot({ path: 'e2e/.artifacts/safety-form.png', fullPage: true });
  });

  it('a refused save says so and keeps what was typed, picked and shot', async () => {
    // Three answers without success: one with a reason, an empty object and a bare `null`. Each
    // pairs by position with a line in `shown`; the reason is shown word for word, the other two
    // fall back to the general message.
    const refusals = [{ code: 500, msg: '该项目已停工，暂不能保存' }, {}, null];
    const shown = ['该项目已停工，暂不能保存', '保存失败，请重试！', '保存失败，请重试！'];
    let n = 0;
    await app.page.route('**/api/check/addSafetyCheck', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(refusals[n++]) }),
    );
    for (const text of shown) {
      await form().locator('[data-testid="save"]').click();
      await expect.poll(() => app.page.locator('.message-overlay').textContent()).toBe(text);
      expect(await app.visiblePageId()).toBe(FORM);
      // the message shows for two seconds
      await expect.poll(() => app.page.locator('.message-overlay').count(), { timeout: 5000 }).toBe(0);
    }
    // Waits for running handlers to finish before taking the route away, so the real save later
    // meets no false answer.
    await app.page.unrouteAll({ behavior: 'wait' });
    // Three taps, three requests: a refused save is not repeated by itself.
    expect(n).toBe(3);
    expect(await form().locator('ion-textarea[data-section="_06_Operation"] textarea').inputValue()).toBe('临边防护缺失');
    expect(await form().locator('[data-testid="photo-tile"]').count()).toBe(2);
    expect(await form().locator('#safety_lockout').inputValue()).toBe('3#楼 五层');
    expect(await form().locator('[data-testid="checker-row"]').textContent()).toContain('张安全,  刘监督,  陈检查');

    // an upload that fails says so, beside its status
    app.standin.hold('/api/common/upload', 'fail');
    await choosePhotos('从相册中选取', ['site-photo-1.png']);
    const alert = app.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('上传失败：500');
    await alert.locator('button').first().click();
    await expect.poll(() => app.page.locator('ion-alert').count()).toBe(0);
    // Let go again before the next uploads, which are answered by a route instead.
    app.standin.hold('/api/common/upload', null);
    // The failed upload must leave no tile behind, otherwise the save would list a picture the
    // server does not have.
    expect(await form().locator('[data-testid="photo-tile"]').count()).toBe(2);

    // and so does one the server takes but stores nothing of: its reason, or a plain line
    for (const [body, text] of [
      ['{"code":500,"msg":"文件过大"}', '文件过大'],
      ['{"code":200,"rows":[]}', '上传失败，请重试！'],
    ]) {
      // Kept in a constant because `unroute` removes a handler only when given the same function.
      const refuse = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body });
      await app.page.route('**/api/common/upload', refuse);
      await choosePhotos('从相册中选取', ['site-photo-1.png']);
      // Comparing the list of visible messages with a single text also shows that no second alert
      // is open.
      await expect.poll(() => alert.locator('.alert-message:visible').allTextContents()).toEqual([text]);
      await alert.locator('button').first().click();
      await expect.poll(() => app.page.locator('ion-alert').count()).toBe(0);
      await app.page.unroute('**/api/common/upload', refuse);
    }
    expect(await form().locator('[data-testid="photo-tile"]').count()).toBe(2);
    await overlayGone();
  });

  it('saves: "保存成功！", back in the history with the new record first, and exactly this body', async () => {
    await form().locator('[data-testid="save"]').click();
    await expect.poll(() => app.page.locator('.message-overlay').textContent()).toContain('保存成功！');
    await waitForScreen(app, 'work-checkhistory');
    const first = app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="check-card"]`).first();
    await expect.poll(() => first.textContent()).toContain('检查人员：张安全,  刘监督,  陈检查');
    expect(await first.textContent()).toContain('安全巡查');

    const saves = app.standin.log('/api/check/addSafetyCheck');
    // Together with the routed refusals this proves that the last tap sent exactly one request.
    expect(saves).toHaveLength(1);
    expect(saves[0]!.keys).toEqual([]);
    const body = saves[0]!.json as Record<string, unknown>;
    // The builder's name and the notice number are copied from the body itself, so the comparison
    // cannot fail on them; their patterns are checked separately below.
    const expected = {
      ID: '00000000-0000-0000-0000-000000000000',
      CheckWay: '1',
      ProjectProgress: '2',
      ProjectID: 'p-slash',
      ProName: '城东/城西 联建花园项目',
      ShigongUnitName: body.ShigongUnitName,
      SubProjectIDs: 'p-slash-sub-2',
      SubProjectNames: '2#楼',
      SafetyManagement: '',
      ConsElectro: '',
      HoistingMachinery: '',
      FoundationPit: '',
      Staging: '',
      Operation: '临边防护缺失',
      ConstructionTools: '',
      Falsework: '',
      Construction: '',
      Other: '',
      CheckUserIDList: ['u-safety-1', 'u-s-2', 'u-s-3'],
      CheckUserNames: '张安全,  刘监督,  陈检查',
      CheckDate: today(),
      pics: '~/files/up-1.png|~/files/up-1_s.png,~/files/up-2.jpg|~/files/up-2_s.jpg',
      IsNotice: 1,
      NoticeType: '3',
      LockoutPart: '3#楼 五层',
      NoticeNumber: body.NoticeNumber,
      GrantObjectList: ['施工单位', '安拆单位'],
      OtherSysOrgIDs: 'org-az-2',
      OtherSysOrgList: ['org-az-2'],
      LastRectificationDate: '2026-12-31',
    };
    // Compared as strings so that the order of the keys counts too, which `toEqual` would ignore.
    // In `pics` each photo is its path and its `_s` path joined by `|`, with a comma between
    // photos; the deleted third one must not appear.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
    expect(body.ShigongUnitName).toMatch(/建筑工程有限公司$/);
    expect(body.NoticeNumber).toMatch(/^AQ3-\d{4}-0001$/);
    expect(app.standin.ctx.db.savedChecks.at(-1)).toMatchObject({ proId: 'p-slash', CheckType: 1 });
  });
});
