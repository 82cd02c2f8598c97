// The road of one quality inspection by a quality supervisor: projects → a project's history →
// "+" → the new quality form; photos, inspectors, the notice with its type, sub-projects, a
// testing unit among the grant parties and a copy party; the save returns to the history with the
// new record at the top, and the server received exactly the record.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openApp, waitForScreen, screenSelector, openFirstProjectHistory, type App, overlayGone as overlayGoneFrom } from './harness';

const FORM = 'work-checkqualitydetail';
/**
 * Resolves against this module's own address, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));
const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('a new quality inspection', () => {
  let app: App;
  const form = () => app.page.locator(screenSelector(FORM));
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  const toast = () => app.page.locator('.message-overlay');
  // a rule's message stays up to a second after it was seen: the poll waits longer than that
  const overlayGone = () => overlayGoneFrom(app);

  // Each tap toggles a box, so a name that is already ticked comes off. `names` lists what to
  // change, not the final choice, and each name must fit a single checkbox.
  async function pick(row: string, names: string[]) {
    await form().locator(`[data-testid="${row}"]`).click();
    for (const name of names) await sheet().locator('ion-checkbox', { hasText: name }).click();
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }

  // Returns right after the tap without waiting for a result, because some presses are meant to be
  // refused; the caller polls for the message it expects.
  async function save() {
    await form().locator('[data-testid="save"]').click();
  }

  // The four tests fill one form in one session, so each relies on the values the earlier ones
  // entered.
  beforeAll(async () => {
    app = await openApp();
    await app.login('quality', 'zhiliang123');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('opens from a project\'s history with the notice off and nobody ticked', async () => {
    await openFirstProjectHistory(app, '城东/城西 联建花园项目');
    await app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="add-check"]`).click();
    await waitForScreen(app, FORM);
    await overlayGone();
    expect(await form().locator('[data-testid="pro-name"]').textContent()).toBe('城东/城西 联建花园项目');
    expect(await form().locator('[data-testid="checker-row"]').textContent()).toContain('选择');
    // The grant row belongs to the notice, so its absence shows that the notice is off.
    expect(await form().locator('[data-testid="grant-row"]').count()).toBe(0);
    expect(await app.page.locator('.tab-bar').isVisible()).toBe(false);
    expect(app.standin.log('/api/check/checkuserlist').at(-1)!.query).toEqual({ moduleType: '2' });
  });

  it('stops at the first unmet rule, then takes the inspection rows and two photos', async () => {
    await save();
    await expect.poll(() => toast().textContent()).toContain('请选择检查方式！');
    await overlayGone();
    await form().locator('#quality_checkway').selectOption({ label: '专项检查' });
    await form().locator('#quality_progress').fill('主体结构施工');
    await form().locator('#quality_part').fill('2#楼 六层梁板');
    await pick('checker-row', ['李质量', '郑质检']);
    // The names are joined by a comma and two spaces. `toContain` works on the raw text, so both
    // spaces count, and the saved `CheckUserNames` has the same form.
    expect(await form().locator('[data-testid="checker-row"]').textContent()).toContain('李质量,  郑质检');
    await form().locator('[data-testid="quality-behavior"] textarea').fill('检查梁板钢筋绑扎');

    // The wait for the file chooser starts before the taps that open it, since the event could
    // otherwise pass unseen.
    const chooser = app.page.waitForEvent('filechooser');
    await form().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet button', { hasText: '从相册中选取' }).click();
    // Both files go in with one choice, and their order is kept: the png becomes `up-1` and the
    // jpg `up-2` in the saved `pics`.
    await (await chooser).setFiles(['site-photo-1.png', 'site-photo-2.jpg'].map(fixture));
    await expect.poll(() => form().locator('[data-testid="photo-tile"] img').count()).toBe(2);
    await overlayGone();
  });

  it('fills the notice: type, sub-projects, 检测单位 with its unit, a copy party, the problems and the deadline', async () => {
    await form().locator('[data-testid="notice-toggle"]').click();
    await form().locator('#quality_noticetype').selectOption({ label: '质量局部停工整改' });
    // The number stays with the server: the form shows this text and the record sends
    // `CheckNumber` as ''.
    expect(await form().locator('[data-testid="notice-number"]').textContent()).toContain('自动生成');
    // the rule on sub-projects comes before the problems
    await save();
    await expect.poll(() => toast().textContent()).toContain('请选择发放单体！');
    await overlayGone();
    // These two picks end up in both `SubProjectIDList` and `NoticeSubProjectIDs`, as sub-projects
    // 1 and 3.
    await pick('subproject-row', ['1#楼', '地下车库']);
    expect(await form().locator('[data-testid="subproject-row"]').textContent()).toContain('1#楼,  地下车库');

    // One name is tapped but two are shown: 施工单位 was ticked beforehand and a tap on it would have
    // removed it.
    await pick('grant-row', ['检测单位']);
    expect(await form().locator('[data-testid="grant-row"]').textContent()).toContain('施工单位,  检测单位');
    await form().locator('[data-testid="inspection"] textarea').focus();
    // Focusing the empty field makes the form copy in the behaviour text and a line break. The
    // wait must come before the typing, or the copy could collide with it.
    await expect.poll(() => form().locator('[data-testid="inspection"] textarea').inputValue()).toBe('检查梁板钢筋绑扎\n');
    await form().locator('[data-testid="inspection"] textarea').press('End');
    // Typed at the caret, because `fill` would replace the copied line. The result is the two-line
    // `Inspection` in the saved record.
    await app.page.keyboard.type('箍筋间距超出允许偏差');
    await form().locator('#quality_lastdate').fill('2026-12-31');
    await save();
    await expect.poll(() => toast().textContent()).toContain('请选择检测单位！');
    await overlayGone();
    await form().locator('#quality_testing').selectOption({ label: '华正检测技术有限公司' });
    // This tap takes 建设单位 out: the saved `SendObject` holds 监理单位 alone.
    await pick('copy-row', ['建设单位']);
    expect(await form().locator('[data-testid="copy-row"]').textContent()).toContain('监理单位');
    await app.page.screenshot({ path: 'e2e/.artifacts/quality-form.png', fullPage: true });
  });

  it('saves: "保存成功！", back in the history with the new record first, and exactly this record', async () => {
    await save();
    await expect.poll(() => toast().textContent()).toContain('保存成功！');
    await waitForScreen(app, 'work-checkhistory');
    const first = app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="check-card"]`).first();
    await expect.poll(() => first.textContent()).toContain('检查人员：李质量,  郑质检');
    expect(await first.textContent()).toContain('质量检查');

    const saves = app.standin.log('/api/check/addQualityCheck');
    // Save was pressed four times in all. The three presses stopped by a rule sent nothing, so a
    // single request is left.
    expect(saves).toHaveLength(1);
    // Compared as text, so the order of the keys is checked as well. `Remark` was not typed in
    // these tests; it is the form's own preset wording.
    expect(JSON.stringify(saves[0]!.json)).toBe(
      JSON.stringify({
        ID: '00000000-0000-0000-0000-000000000000',
        CheckWay: 2,
        ProjectID: 'p-slash',
        ProName: '城东/城西 联建花园项目',
        QualityBehavior: '检查梁板钢筋绑扎',
        ProjectProgress: '主体结构施工',
        CheckPart: '2#楼 六层梁板',
        CheckUserIDs: '',
        CheckUserNames: '李质量,  郑质检',
        CheckUserIDList: ['u-quality-1', 'u-q-3'],
        pics: '~/files/up-1.png|~/files/up-1_s.png,~/files/up-2.jpg|~/files/up-2_s.jpg',
        IsNotice: 1,
        NoticeType: 2,
        SubProjectIDList: ['p-slash-sub-1', 'p-slash-sub-3'],
        CheckNumber: '',
        NoticeSubProjectIDs: ['p-slash-sub-1', 'p-slash-sub-3'],
        GrantObject: '施工单位,  检测单位',
        GrantObjectList: ['施工单位', '检测单位'],
        OtherSysOrgIDs: 'jc-2',
        OtherSysOrgList: ['jc-2'],
        OtherSysOrgNames: '华正检测技术有限公司',
        SendObject: '监理单位',
        SendObjectList: ['监理单位'],
        CheckDate: today(),
        LastRectificationDate: '2026-12-31',
        Inspection: '检查梁板钢筋绑扎\n箍筋间距超出允许偏差',
        Remark: '对上述问题进行整改，并将整改结果书面上报我站备查',
      }),
    );
  });
});
