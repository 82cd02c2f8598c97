// The road of one rectification notice: a safety inspection issues it; the contractor replies with
// a photo; the reviewer passes the reply; the supervisor fails the re-inspection and issues a new
// notice on the spot; that notice is replied to, audited and passed. Each screen shows the history
// of the step before it, and the stand-in received exactly what each step sent.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openApp, waitForScreen, screenSelector, openFirstProjectHistory, switchUser, type App, overlayGone as overlayGoneFrom } from './harness';
import { LONG, RLO, expectInOrder, expectIsolated, expectWithinScreen } from './text-checks';

/**
 * Resolved against this module's own URL, so the photo is found whatever directory the runner is
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));
/**
 * The slash belongs to the name. openTask joins the name with a notice number to find a row, so it
 * has to read as the list shows it.
 */
const PROJECT = '城东/城西 联建花园项目';
/**
 * Typed into the foundation pit section by the inspector, then expected on the contractor's screen
 * behind the section's heading.
 */
const FIRST_PROBLEM = '基坑临边未设防护栏杆';

describe('the road of one rectification notice', () => {
  let app: App;
  // A locator is looked up again at each use, so it may be made before its screen is shown and
  // stays good after the page redraws.
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);
  // The content sections and the reviewers open in sheets of this same class, so one sheet must be
  // closed before the next is opened.
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  /** the notice the first inspection issued, then the one the failed re-inspection issued */
  const notices: string[] = [];


  type StoredNotice = { ID: string; state: string; NoticeNumber: string };
  const stored = () => app.standin.ctx.db.rectifyNotices as StoredNotice[];
  // A notice counts as new while it waits for a reply and its id is not yet in `notices`. Each
  // caller therefore has to push the id it finds: after the first inspection this gives one id,
  // and after the failed re-inspection the only one left is the reissued notice.
  const newInReply = () => stored().filter((n) => n.state === 'reply' && n.ID.startsWith('rn-new-') && !notices.includes(n.ID));

  /** The rectification tile of the work menu, then the task of this notice (its row names its number). */
  async function openTask(id: string, pageId: string) {
    const number = stored().find((n) => n.ID === id)!.NoticeNumber;
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await on('work-main').locator('img[alt="整改处理"]').click();
    await waitForScreen(app, 'work-deallist');
    const row = on('work-deallist').locator('[data-testid="task-row"]', { hasText: `${PROJECT} ${number}` });
    // The rows may arrive after the screen does. Exactly one is demanded because a click on a
    // locator matching several elements is an error.
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await waitForScreen(app, pageId);
    // Callers go on to read counts that do not wait, so the task is not open for them until its
    // card is there.
    await expect.poll(() => on(pageId).locator('[data-testid="notice-card"]').count()).toBe(1);
  }

  async function confirmSheet() {
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    // Reads the `isOpen` property of Ionic's modal element, a missing one counting as closed.
    // Without this wait the next tap could meet the sheet on its way out.
    await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }

  /** On the reply screen: the measure of the first question, a photo, "提交". */
  async function reply(measure: string) {
    // Unlike audit, this does not open the task itself: the caller must already stand on the reply
    // screen with the notice loaded, since the count below is taken at once.
    const screen = on('work-dealreply');
    expect(await screen.locator('[data-testid="reply-box"]').count()).toBe(0);
    await screen.locator('[data-testid="reply-open"]').click();
    const replySheet = app.page.locator('ion-modal.reply-sheet');
    // Playwright can fill only the native textarea inside the Ionic element. Each question may
    // have its own measure, and the first is the one filled and read back.
    await replySheet.locator('ion-textarea[data-testid="reply-measure-input"] textarea').first().fill(measure);
    // Listening starts before the taps that open the chooser, so the event cannot be missed. The
    // promise is awaited only after them, because awaiting it here would block the very taps it
    // depends on.
    const chooser = app.page.waitForEvent('filechooser');
    await replySheet.locator('[data-testid="photo-add"]').first().click();
    await app.page.locator('ion-action-sheet button', { hasText: '从相册中选取' }).click();
    await (await chooser).setFiles([fixture('site-photo-1.png')]);
    // The tile is waited for so that the reply is not submitted before its photo is in place.
    await expect.poll(() => replySheet.locator('[data-testid="photo-tile"] img').count()).toBe(1);
    await replySheet.locator('[data-testid="reply-submit"]').click();
    await expect.poll(() => toast().textContent()).toContain('回复成功！');
    // the reply now stands in the notice's history, and there is nothing more to send
    await expect.poll(() => screen.locator('[data-testid="reply-measure"]').first().textContent()).toBe(measure);
    expect(await screen.locator('[data-testid="reply-open"]').count()).toBe(0);
    // The log gathers the requests of the whole road and this helper runs twice, so only the last
    // entry belongs to this reply.
    const body = app.standin.log('/api/Notice/RectifyReply').at(-1)!.json as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the keys as well, and lets no extra one
    // through.
    expect(Object.keys(body)).toEqual(['ID', 'RectificationReplys', 'hdnReviewRecords', 'RectificationDate']);
    // One photo is two served paths and a last part, joined by `|`. A second photo would bring
    // more bars and a comma, which the pattern refuses.
    expect(body.RectificationReplys).toMatch(/^\/files\/[^|]+\|\/files\/[^|]+\|[^|,]+$/);
  }

  // The signed-in user must be one who has this task in his list; the tests switch to the account
  // `both` before calling it.
  async function audit(id: string) {
    await openTask(id, 'work-detail');
    const screen = on('work-detail');
    expect(await screen.locator('[data-testid="reply-measure"]').first().textContent()).not.toBe('');
    // One thumbnail, for the one photo that reply attaches.
    expect(await screen.locator('[data-testid="reply-box"] [data-testid="notice-thumb"] img').count()).toBe(1);
    await screen.locator('[data-testid="decide-pass"]').click();
    // The opinion is confirmed without typing, so the "同意" expected in the request is the text the
    // screen offers by itself.
    await screen.locator('[data-testid="opinion-confirm"]').click();
    await expect.poll(() => toast().textContent()).toContain('审查成功！');
    await expect.poll(() => screen.locator('[data-testid="audit-box"]').count()).toBe(1);
    expect(await screen.locator('[data-testid="decision-bar"]').count()).toBe(0);
    // The whole body is compared: a further field, or `IsPass` as a string, would fail.
    expect(app.standin.log('/api/WfTasks/Auditing').at(-1)!.json).toEqual({ Id: id, Remarks: '同意', IsPass: 1 });
  }

  async function pickReviewer(screen: ReturnType<typeof on>) {
    await screen.locator('[data-testid="reviewer-row"]').click();
    await sheet().locator('ion-checkbox', { hasText: '张安全' }).click();
    await confirmSheet();
    // Read without polling, which works because confirmSheet has already waited for the sheet to
    // close.
    expect(await screen.locator('[data-testid="reviewer-row"]').textContent()).toContain('张安全');
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('safety', 'anquan123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('a safety inspection issues a notice with its problem', async () => {
    await openFirstProjectHistory(app, PROJECT);
    await on('work-checkhistory').locator('[data-testid="add-check"]').click();
    const form = on('work-checksafetydetail');
    await waitForScreen(app, 'work-checksafetydetail');
    await overlayGone();
    await form.locator('#safety_progress').selectOption({ label: '主体阶段' });
    await form.locator('[data-testid="content-row"]').click();
    // This section is unfolded first, since a textarea can be filled only while it is visible.
    await sheet().locator('ion-item[data-section="_04_FoundationPit"] [data-testid="fold"]').click();
    await sheet().locator('ion-textarea[data-sheet-section="_04_FoundationPit"] textarea').fill(FIRST_PROBLEM);
    await confirmSheet();
    // This type is saved without a stop-work part; the one chosen at the re-inspection is not.
    await form.locator('#safety_noticetype').selectOption({ label: '安全隐患整改' });
    await form.locator('#safety_lastdate').fill('2027-01-10');
    await form.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('保存成功！');
    await waitForScreen(app, 'work-checkhistory');
  });

  it('the contractor finds it among his tasks and replies with a photo', async () => {
    // openTask cannot be used in this test, because it needs the id of the notice and that is only
    // found out here.
    await switchUser(app, 'shigong', 'shigong123');
    await app.page.click('#tab-button-work');
    await on('work-main').locator('img[alt="整改处理"]').click();
    await waitForScreen(app, 'work-deallist');
    // Relies on the list putting the newest notice first; the project's name alone would not tell
    // it from older ones.
    const fresh = on('work-deallist').locator('[data-testid="task-row"]').first();
    await expect.poll(() => fresh.textContent()).toContain(PROJECT);
    const ids = newInReply().map((n) => n.ID);
    // One inspection must have issued exactly one notice.
    expect(ids).toHaveLength(1);
    // From here on `notices[0]` is the first notice for the later tests, and newInReply no longer
    // returns it.
    notices.push(ids[0]!);
    expect(await fresh.textContent()).toContain('发放日期：');
    await fresh.click();
    await waitForScreen(app, 'work-dealreply');
    const card = on('work-dealreply').locator('[data-testid="notice-card"]');
    // The line is the section's heading, a full-width colon and the problem as typed. Being an
    // exact match, it also shows that nothing was added to the inspector's text.
    await expect.poll(() => card.locator('[data-testid="question-line"]').first().textContent()).toBe(`基坑工程：${FIRST_PROBLEM}`);
    expect(await card.locator('[data-testid="notice-type"]').textContent()).toMatch(/^安监/);
    await reply('已设置防护栏杆并挂设安全网');
  });

  it('the reviewer passes the reply', async () => {
    await switchUser(app, 'both', 'quanbu123');
    await audit(notices[0]!);
  });

  it('the supervisor fails the re-inspection and issues a new notice on the spot', async () => {
    await switchUser(app, 'safety', 'anquan123');
    await openTask(notices[0]!, 'work-Adetailrecover');
    const screen = on('work-Adetailrecover');
    // the reply and its audit are there to judge by
    await expect.poll(() => screen.locator('[data-testid="audit-box"]').count()).toBe(1);
    expect(await screen.locator('[data-testid="reply-measure"]').first().textContent()).toBe('已设置防护栏杆并挂设安全网');

    // Saved too early on purpose, here without a reviewer and further down without a stop-work
    // part, to see each message before the form is complete.
    await screen.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请选择复查人员！');
    // The old message has to go first, or the next poll could read it instead of the new one.
    await overlayGone();
    await pickReviewer(screen);
    // Failing the notice brings in the `reissued_` fields of a second one. The last test leaves
    // this select alone and gets a pass.
    await screen.locator('#review_pass').selectOption({ label: '不通过' });
    await screen.locator('#reissued_type').selectOption({ label: '安全全面停工整改' });
    // The number follows the chosen type, type 3 giving the prefix `AQ3-`, and may come in after
    // the choice, hence the poll.
    await expect.poll(() => screen.locator('[data-testid="notice-number"]').textContent()).toMatch(/^AQ3-/);
    await screen.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('请填写停工部位！');
    await overlayGone();
    await screen.locator('#reissued_lockout').fill('基坑东侧');
    await screen.locator('[data-testid="content-row"]').click();
    await sheet().locator('ion-textarea[data-sheet-section="_01_SafetyManagement"] textarea').fill('防护栏杆高度不足1.2米');
    await confirmSheet();
    await screen.locator('#reissued_deadline').fill('2027-01-15');
    await screen.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('复查成功！');
    await expect.poll(() => screen.locator('[data-testid="stamp-fail"]').count()).toBe(1);
    await expect.poll(() => screen.locator('[data-testid="reissued-card"]').count()).toBe(1);
    expect(await screen.locator('[data-testid="review-result"]').textContent()).toBe('复查结果：不通过');
    // Once judged, the notice offers neither the form nor the button, so it cannot be decided a
    // second time from this screen.
    expect(await screen.locator('[data-testid="decision-form"]').count()).toBe(0);
    expect(await screen.locator('[data-testid="save"]').count()).toBe(0);

    const body = app.standin.log('/api/Notice/RectifyReview').at(-1)!.json as Record<string, unknown>;
    // Only the listed fields are compared, but the arrays among them in full. The grant object was
    // never picked in this test, so "施工单位" is the form's own preset.
    expect(body).toMatchObject({ ID: notices[0], ReviewUserIDList: ['u-safety-1'], ReviewConclusion: '不通过', SNoticeType: '3', SLockoutPart: '基坑东侧', SGrantObjectList: ['施工单位'], SafetyManagement: '防护栏杆高度不足1.2米', Falsewor: '' });
    // the picked day at the phone's midnight, as a moment in UTC
    const midnight = await app.page.evaluate(() => new Date(2027, 0, 15).toISOString());
    // Computed in the page because the browser's time zone counts, not that of Node. Month 0 is
    // January, so at UTC+8 the 15th becomes 2027-01-14T16:00:00.000Z.
    expect(body.NLastRectificationDate).toBe(midnight);
    // The first notice is already in `notices`, so the single id left is that of the notice issued
    // on the spot.
    const reissued = newInReply();
    expect(reissued).toHaveLength(1);
    notices.push(reissued[0]!.ID);
  });

  it('the new notice is replied to, audited and passed', async () => {
    await switchUser(app, 'shigong', 'shigong123');
    await openTask(notices[1]!, 'work-dealreply');
    await reply('已加高防护栏杆');
    await switchUser(app, 'both', 'quanbu123');
    await audit(notices[1]!);
    await switchUser(app, 'safety', 'anquan123');
    await openTask(notices[1]!, 'work-Adetailrecover');
    const screen = on('work-Adetailrecover');
    await pickReviewer(screen);
    // The result was not touched, so this save also shows that the form starts out on "通过".
    await screen.locator('[data-testid="save"]').click();
    await expect.poll(() => toast().textContent()).toContain('复查成功！');
    await expect.poll(() => screen.locator('[data-testid="stamp-pass"]').count()).toBe(1);
    expect(await screen.locator('[data-testid="review-result"]').textContent()).toBe('复查结果：通过');
    // Compared whole: a pass must carry none of the fields of a reissued notice. The time varies
    // from run to run, so only its format is fixed.
    expect(app.standin.log('/api/Notice/RectifyReview').at(-1)!.json).toEqual({
      ID: notices[1],
      ReviewUserIDList: ['u-safety-1'],
      ReviewConclusion: '通过',
      ReviewDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    await app.page.screenshot({ path: 'e2e/.artifacts/rectification-passed.png', fullPage: true });
    // the list no longer holds the finished task
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-deallist');
    const number = stored().find((n) => n.ID === notices[1])!.NoticeNumber;
    await expect.poll(() => on('work-deallist').locator('[data-testid="task-row"]', { hasText: number }).count()).toBe(0);
  });
});

describe('server texts on the rectification screens', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  type Question = { QuestionTypeName: string; Question: string };
  let question = '';

  beforeAll(async () => {
    app = await openApp();
    const n = (app.standin.ctx.db.rectifyNotices as { ID: string; receivetime: string; GrantUserName: string; questions: Question[] }[]).find((x) => x.ID === 'rn-s-review')!;
    n.receivetime = LONG;
    n.GrantUserName = `张安全${RLO}`;
    n.questions[0]!.QuestionTypeName += RLO;
    // Kept without an override: only the section's name carries one, and the question after it
    // must stay readable.
    question = n.questions[0]!.Question;
    await app.login('safety', 'anquan123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('a task of a 2,500-letter time wraps in its row, beside a type on one line', async () => {
    await app.page.click('#tab-button-work');
    await on('work-main').locator('img[alt="整改处理"]').click();
    await waitForScreen(app, 'work-deallist');
    const row = on('work-deallist').locator('[data-testid="task-row"]', { hasText: 'AQ1-2026-0104' });
    await expect.poll(() => row.count()).toBe(1);
    await expectWithinScreen(app, row);
    // The time is measured on its own as well, because it could stick out of a row that itself
    // fits.
    await expectWithinScreen(app, row.locator('.task-time'));
    const type = (await row.locator('.task-type').boundingBox())!;
    // In pixels: under 30 high means the type kept to a single line, over 60 wide means the long
    // time did not squeeze it.
    expect([type.height < 30, type.width > 60]).toEqual([true, true]);
    await expectIsolated(row.locator('.task-time bdi'));
  });

  it('a section name ending in an override leaves its question, and the notice card its words, as written', async () => {
    // Goes on from the task list the previous test left open.
    await on('work-deallist').locator('[data-testid="task-row"]', { hasText: 'AQ1-2026-0104' }).click();
    await waitForScreen(app, 'work-Adetailrecover');
    const card = on('work-Adetailrecover').locator('[data-testid="notice-card"]');
    const line = card.locator('[data-testid="question-line"]').first();
    // The override must really be on the screen, or the order checks below would prove nothing.
    await expect.poll(() => line.textContent()).toContain(RLO);
    // The colon and the first four characters are enough. A longer piece might wrap, and its left
    // edges would then start again from the left without being reversed.
    await expectInOrder(line, `：${question.slice(0, 4)}`);
    await expectIsolated(card.locator('.box-heading bdi'));
    await expectInOrder(card.locator('.muted').first(), '发放日期：');
  });
});
