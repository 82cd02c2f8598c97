// One walk over every screen of the route table on the production build: each state the frame can
// show is opened by its address (with stand-in parameters where it has any) and must show its
// page, leave no kit element undefined, pass the accessibility checks, give every control a
// target of at least 44×44 px, break no button's label before a lone letter, and make the
// stand-ins refuse nothing. A new screen is covered by
// adding its stand-in parameters below, never a list of its own.
import { createRequire } from 'node:module';
import { describe, it, expect } from 'vitest';
import { openApp, waitForScreen, follow, settled, DEFAULT_MAP_XY, type App } from './harness';
import { routes, unregisteredControllers, CLIENT_NAME, type RouteEntry, type StateName } from '../src/shell/routes';
import { linkTo } from '../src/shell/router';
import { lonelyLastLines } from './layout-checks';

/**
 * An ES module has no require of its own, so one is made from this module's address to find the
 * installed axe-core script. The path is later handed to the page, where the script runs.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Stand-in parameters of the states that have any; a state left out gets "x" for each. */
/** the members of the stand-in's first chat group */
const GROUP_MEMBERS = '王综合(13800000003),周站长(13800000007),陈施工(13800000005)';

/**
 * An entry is used whole and is not merged with the "x" defaults, so it has to give every
 * parameter its address needs, including those that are empty. Several values hold a slash or a
 * space, such as 城东/城西 联建花园项目, so the walk also shows that such text survives the way through an
 * address.
 */
const params: Partial<Record<StateName, Record<string, string>>> = {
  'menus.work-checkhistory': { proId: 'p-slash' },
  'menus.work-checksafetydetail': { operType: 'add', proId: 'p-slash', proName: '城东/城西 联建花园项目', checkUser: '', ProjectProgress: '' },
  'menus.work-checkdetail': { operType: 'edit', checkId: 'c-p-slash-2', proId: 'p-slash', checkType: '2' },
  'menus.work-checkqualitydetail': { operType: 'add', proId: 'p-slash', proName: '城东/城西 联建花园项目', checkUser: '', ProjectProgress: '' },
  'menus.work-editqualitycheckdetail': { checkId: 'c-p-slash-2', ID: '', checkType: '2', proId: 'p-slash' },
  'menus.work-editsafetycheckdetail': { checkId: 'c-p-slash-1', ID: '', checkType: '1', proId: 'p-slash' },
  'menus.work-pointsrecord': { proId: 'p-slash', proName: '城东/城西 联建花园项目' },
  'menus.work-pointsdetail': { proId: 'mk-1', MarkingType: '1' },
  'menus.work-pointssafetydetail': { operType: 'add' },
  'menus.work-pointsqualitydetail': { operType: 'add' },
  'menus.work-detail': { id: 'rn-s-audit' },
  'menus.work-dealreply': { id: 'rn-s-rejected' },
  'menus.work-Zdetailrecover': { id: 'rn-q-review' },
  'menus.work-Adetailrecover': { id: 'rn-s-review' },
  'menus.work-accepttime': { Id: 'acc-walk', step: '2' },
  'menus.work-acceptcompleted': { Id: 'acc-s4', step: '4' },
  'menus.work-acceptGeneral': { Id: 'acc-s8', step: '8' },
  'menus.work-acceptleadership': { Id: 'acc-s16', step: '16' },
  'menus.work-acceptaccept': { Id: 'acc-s32', step: '32' },
  'menus.work-acceptcomaccept': { Id: 'acc-s32c', step: '32' },
  'menus.work-acceptdetail': { Id: 'acc-done-1' },
  'menus.work-chouceDeal': { Id: 'cc-assign', step: '1' },
  'menus.work-choucedetail': { Id: 'cc-done' },
  'menus.work-qualitydetail': { id: 'zb-01' },
  'menus.work-qualitydetailknow': { id: 'zb-r1' },
  'menus.work-namelist': { id: 'zb-01', ispass: '0' },
  'menus.work-hiddengclist': { id: 'hp-town' },
  'menus.work-hiddendetail': { id: 'hr-walk' },
  'menus.work-boarddetail': { proId: 'p-slash' },
  'menus.work-projectmap': { xy: DEFAULT_MAP_XY },
  'menus.work-project-beian': { InstallID: 'in-p-slash-1' },
  'menus.work-projectperson-detail': { Type: '项目经理/技术负责人', Name: '王/李 联合', Phone: '020-8888 6666', IDCard: '440600199001011234' },
  'menus.daily-info': { Id: 'info-1' },
  'menus.daily-standard': { Id: 'std-1' },
  'menus.daily-waitinfo': { noticeId: 'wd-9', replyId: 'rp-9', type: '9' },
  'menus.work-maillistCon': { code: 'sysorg', name: '监督站' },
  'menus.work-meeting': { Id: 'g-1', groupName: '东区巡查群' },
  'menus.work-meetingNotice': { Id: 'g-1', groupName: '东区巡查群', allPeople: GROUP_MEMBERS, creater: '王综合' },
  'menus.work-meetingNoticedetail': { chartId: 'g-1', Id: 'n-1', allPeople: GROUP_MEMBERS, groupName: '周站长', creater: '王综合' },
};

/** The screens titled by their own data, with the title that their stand-in parameters give. */
const ownTitles: Partial<Record<StateName, string>> = {
  'menus.work-maillistCon': '监督站',
  'menus.work-meeting': '东区巡查群',
};

/**
 * One click flips the rows between open and closed, so the same function serves as open and as
 * close. It keeps no state: calling it twice in a row ends where it began.
 */
const noticeToggle = (app: App) => app.screen().locator('[data-testid="notice-toggle"]').click();

/** What to open on a screen as well, so that its overlays are checked too. */
const sheet = (name: string, button: string, shown: string) => ({
  name,
  // The button is looked for on the current screen, the content in any ion-modal of the page.
  // Waiting for something inside the modal, not for the modal itself, keeps the checks from
  // running on a sheet that is still empty.
  open: async (app: App) => {
    await app.screen().locator(`[data-testid="${button}"]`).click();
    await app.page.locator(`ion-modal [data-testid="${shown}"]`).first().waitFor();
  },
  close: (app: App) => app.page.keyboard.press('Escape'),
});

/**
 * The entries of a state run in the order written, on one visit to the screen, so each starts from
 * what the one before it left behind. After close, no kit overlay and no map window may remain
 * open, or the walk fails at that entry.
 */
const overlays: Partial<Record<StateName, { name: string; open(app: App): Promise<void>; close(app: App): Promise<void> }[]>> = {
  'menus.work-meetinglist': [sheet('the people picker', 'meeting-add', 'picker-create')],
  'menus.work-meeting': [sheet('the details sheet', 'meeting-details', 'details-members')],
  'menus.work-meetingNotice': [sheet('the publish form', 'notice-add', 'publish-send')],
  'menus.work-meetingNoticedetail': [sheet('the statistics', 'notice-stats', 'stats-tab')],
  'menus.work-projectmap': [
    {
      name: 'a project\'s window',
      open: async (app) => {
        await app.screen().locator('[data-testid="map-marker"]').first().click();
        await app.screen().locator('.map-window').waitFor();
      },
      // The window is closed by a tap on the map plane beside it. The position is given because a
      // click without one goes to the middle of the element, which the window or a marker may
      // cover.
      close: (app) => app.screen().locator('.offline-map-plane').click({ position: { x: 200, y: 700 } }),
    },
  ],
  'menus.work-chouceDeal': [
    {
      name: 'the assignment sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="assign-open"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="unit-row"]').waitFor();
      },
      close: (app) => app.page.keyboard.press('Escape'),
    },
    {
      name: 'the unit picker',
      // The picker opens on top of the assignment sheet, so the sheet is opened again here, the
      // entry before having closed it. Two modals are open when the checks run.
      open: async (app) => {
        await app.screen().locator('[data-testid="assign-open"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="unit-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="unit-choice"]').first().waitFor();
      },
      close: async (app) => {
        // the picker closes first, then the sheet under it
        await app.page.keyboard.press('Escape');
        // The second Escape must not be sent while the picker is still closing, as it could be
        // taken by the picker and leave the sheet open. With first(), detached is reached when no
        // unit choice is left in the document at all.
        await app.page.locator('ion-modal.picker-sheet [data-testid="unit-choice"]').first().waitFor({ state: 'detached' });
        await app.page.keyboard.press('Escape');
      },
    },
    {
      name: 'the contents sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="more-contents"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="content-block"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
  ],
  'menus.work-checkhistory': [
    {
      name: 'the choice of form',
      open: async (app) => {
        await app.screen().locator('[data-testid="add-check"]').click();
        await app.page.locator('ion-popover [data-testid="choose-safety"]').waitFor();
      },
      close: (app) => app.page.keyboard.press('Escape'),
    },
  ],
  'menus.work-checksafetydetail': [
    {
      name: 'the photo sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="photo-add"]').click();
        await app.page.locator('ion-action-sheet').waitFor();
      },
      close: (app) => app.page.locator('ion-action-sheet button', { hasText: '取消' }).click(),
    },
    {
      name: 'the content sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="content-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="question-lib"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
    {
      name: 'the inspectors sheet',
      // The wait is for the confirm button and not for a row, so this entry does not depend on the
      // list holding any inspector.
      open: async (app) => {
        await app.screen().locator('[data-testid="checker-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
  ],
  'menus.work-qualitydetail': [
    {
      name: 'the reasons of a fail',
      open: async (app) => {
        await app.screen().locator('[data-testid="decide-fail"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="fail-reason"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-back"]').click(),
    },
  ],
  'menus.work-dealreply': [
    {
      name: 'the reply sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="reply-open"]').click();
        await app.page.locator('ion-modal.reply-sheet [data-testid="reply-measure-input"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.reply-sheet [data-testid="reply-back"]').click(),
    },
  ],
  'menus.work-Adetailrecover': [
    {
      name: 'the re-inspectors sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="reviewer-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-back"]').waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-back"]').click(),
    },
  ],
  'menus.work-Zdetailrecover': [
    {
      name: 'the re-inspector box',
      // This box is part of the screen, not a kit overlay, so the count of open overlays never
      // includes it. The cancel button has to close it, as nothing later would notice that it
      // stayed open.
      open: async (app) => {
        await app.screen().locator('[data-testid="decide-pass"]').click();
        await app.screen().locator('[data-testid="reviewer-box"]').waitFor();
      },
      close: (app) => app.screen().locator('[data-testid="reviewer-cancel"]').click(),
    },
  ],
  'menus.work-pointslist': [
    {
      name: 'the choice of form',
      open: async (app) => {
        await app.screen().locator('[data-testid="add-points"]').click();
        await app.page.locator('ion-popover [data-testid="choose-quality"]').waitFor();
      },
      close: (app) => app.page.keyboard.press('Escape'),
    },
  ],
  'menus.work-pointssafetydetail': [
    {
      name: 'the project sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="project-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="project-choice"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
    {
      name: 'the clause sheet',
      // The object is chosen, by its visible label, before the clause row is tapped. The wait then
      // needs at least one clause to be listed, so 施工单位 has to be an object that has clauses.
      open: async (app) => {
        await app.screen().locator('#points_object').selectOption({ label: '施工单位' });
        await app.screen().locator('[data-testid="clause-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="clause-choice"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
  ],
  'menus.work-video': [
    {
      name: 'the photo and video sheet',
      // Waiting for the 现场录制 button, and not just for the action sheet, shows that this screen
      // offers recording as well as photos.
      open: async (app) => {
        await app.screen().locator('[data-testid="photo-add"]').click();
        await app.page.locator('ion-action-sheet button', { hasText: '现场录制' }).waitFor();
      },
      close: (app) => app.page.locator('ion-action-sheet button', { hasText: '取消' }).click(),
    },
    {
      name: 'the project sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="project-row"]').click();
        await app.page.locator('ion-modal.picker-sheet [data-testid="project-choice"]').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
  ],
  'menus.work-accepttime': [
    {
      name: 'the pass block',
      open: async (app) => {
        await app.screen().locator('[data-testid="pass"]').click();
        await app.screen().locator('#accept_date').waitFor();
      },
      // Nothing to close: the block belongs to the screen and the overlay count is 0 with it open.
      // The next entry then starts with pass chosen and switches to the reason block by tapping
      // unpass.
      close: async () => undefined,
    },
    {
      name: 'the reason block',
      open: async (app) => {
        await app.screen().locator('[data-testid="unpass"]').click();
        await app.screen().locator('[data-testid="reason"]').waitFor();
      },
      close: async () => undefined,
    },
  ],
  'menus.work-acceptcompleted': [
    {
      name: 'the member sheet',
      // The member row is reached by choosing pass first. Closing the sheet leaves that choice in
      // place, which does no harm as this is the only entry of the state.
      open: async (app) => {
        await app.screen().locator('[data-testid="pass"]').click();
        await app.screen().locator('[data-testid="member-row"]').click();
        await app.page.locator('ion-modal.picker-sheet ion-checkbox').first().waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
  ],
  'menus.work-acceptaccept': [
    {
      name: 'the notice rows',
      open: async (app) => {
        await noticeToggle(app);
        await app.screen().locator('[data-testid="copy-row"]').waitFor();
      },
      close: noticeToggle,
    },
    {
      name: 'the checklist sheet',
      open: async (app) => {
        await app.screen().locator('[data-testid="content-row"]').click();
        await app.page.locator('ion-modal.picker-sheet #accept_item_0').waitFor();
      },
      close: (app) => app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click(),
    },
  ],
  'menus.work-checkqualitydetail': [
    {
      name: 'the notice rows',
      open: async (app) => {
        await noticeToggle(app);
        await app.screen().locator('[data-testid="copy-row"]').waitFor();
      },
      close: noticeToggle,
    },
    {
      name: 'the sub-projects sheet',
      // The entry before has folded the notice rows again, so they are unfolded here to reach the
      // sub-project row.
      open: async (app) => {
        await noticeToggle(app);
        await app.screen().locator('[data-testid="subproject-row"]').click();
        await app.page.locator('ion-modal.picker-sheet ion-checkbox').first().waitFor();
      },
      // The sheet goes first, since it lies over the toggle; then the rows are folded, which
      // leaves the screen as this entry found it.
      close: async (app) => {
        await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click();
        await noticeToggle(app);
      },
    },
  ],
  'menus.daily-waitinfo': [
    {
      name: 'the reason box',
      open: async (app) => {
        await app.screen().locator('[data-testid="decide-fail"]').click();
        await app.screen().locator('[data-testid="reason-box"]').waitFor();
      },
      close: (app) => app.screen().locator('[data-testid="reason-cancel"]').click(),
    },
  ],
};

/**
 * Everything that passes this filter is walked, so a new route is covered without being named
 * here. The login screen is left out because the test checks it on its own, before there is a
 * user. A route without a controller is looked up as an empty string.
 */
const shown = (routes as readonly RouteEntry[]).filter(
  (r) => r.name !== 'menus' && r.name !== 'login' && r.tabBar !== 'never' && !unregisteredControllers.has(r.controller ?? ''),
);

/**
 * The parameter names are read from the route's own pattern: a url with :id and :step and no entry
 * in params gets { id: 'x', step: 'x' }. A url without parameters matches nothing, and the null
 * from match becomes an empty list and so an empty object.
 */
function addressOf(r: RouteEntry): string {
  const names = (r.url.match(/:(\w+)/g) ?? []).map((n) => n.slice(1));
  const given = params[r.name as StateName] ?? Object.fromEntries(names.map((n) => [n, 'x']));
  return linkTo(r.name as StateName, given);
}

/**
 * Plain strings only, because the result is copied out of the browser page into the test, which
 * live elements would not survive.
 */
interface Problem {
  id: string;
  impact: string;
  nodes: string[];
}

/** What the accessibility checks find serious or critical on the document as shown. */
async function accessibility(app: App): Promise<Problem[]> {
  // The script stays in the page as long as the document does, so it is added once and found again
  // on the following screens. After a reload the test for it fails and it is added anew.
  if (!(await app.page.evaluate(() => 'axe' in window))) await app.page.addScriptTag({ path: axePath });
  return app.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // the start page keeps its zoom rule: the client is laid out for the phone's width
    const result = await axe.run(document, { rules: { 'meta-viewport': { enabled: false } }, resultTypes: ['violations'] });
    // Findings of lower impact are dropped here. At most four elements are kept for each rule,
    // enough to find the place without flooding the failure message; a rule broken by ten elements
    // still counts as one problem.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }));
  });
}

/** Kit elements in the document whose definition never came. */
function undefinedKit(app: App): Promise<string[]> {
  // An element whose definition was never registered stays an inert tag without raising an error,
  // so it has to be looked for. The Set names each tag once however often it occurs. Elements
  // inside shadow roots are not reached by querySelectorAll and are not examined.
  return app.page.evaluate(() => [...new Set([...document.querySelectorAll('*')].map((e) => e.localName).filter((n) => n.startsWith('ion-') && !customElements.get(n)))]);
}

/** Controls shown whose target is smaller than 44×44 px. */
function smallTargets(app: App): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module, so the selector and the
  // limits stand inside it. The limit is 43.5 to allow for fractions of a pixel: a side of 43.6
  // passes and one of 43.4 is reported. A result gives tag, id, first class, the first 12
  // characters of text and the rounded size, so a failure can be traced to its control.
  return app.page.evaluate(() => {
    const sel = 'button, a[href], select, input:not([type="hidden"]), [role="button"], ion-button, ion-item[button], ion-checkbox, ion-toggle, ion-range';
    const controls = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      // a kit control's own inner button is measured by its host
      if (el.closest('ion-button, ion-item[button]') && el.localName !== 'ion-button' && el.localName !== 'ion-item') return false;
      // a link inside running text (a web address in a chat message) is sized by its line, as
      // the accessibility rules for target sizes allow
      if (el.localName === 'a' && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()) return false;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // A control without any area is not on show and cannot be too small. aria-hidden is read on
      // the control itself, so one inside a hidden parent is still measured if it has a size.
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && el.getAttribute('aria-hidden') !== 'true';
    });
    // a box inside its label is tapped through the whole label
    return controls
      .map((el) => ({ el, r: ((el.localName === 'input' && el.closest('label')) || el).getBoundingClientRect() }))
      .filter(({ r }) => r.width < 43.5 || r.height < 43.5)
      .map(({ el, r }) => `${el.localName}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
  });
}

/** The overlays still open: the kit's presented ones and the map's window. */
const openOverlays = (app: App) => app.page.locator(':is(ion-modal, ion-popover, ion-alert, ion-action-sheet):not(.overlay-hidden), .map-window').count();

/**
 * Each check reads the page once and does not retry, so the page has to settle first; one that is
 * still moving would give sizes and contrasts that no user sees. The where text becomes the
 * message of a failure and tells which screen or overlay it was.
 */
async function check(app: App, where: string) {
  await settled(app);
  expect(await undefinedKit(app), where).toEqual([]);
  expect(await accessibility(app), where).toEqual([]);
  expect(await smallTargets(app), where).toEqual([]);
  // no button's label leaves a letter alone on its last line
  expect(await lonelyLastLines(app.page), where).toEqual([]);
}

describe('every screen of the route table', () => {
  it('shows its page, defines every kit element, passes the accessibility checks and refuses nothing', async () => {
    // with the chat server, so that the chat screens show their groups, messages and notices
    const app = await openApp({ chat: true });
    // The listener is attached before the first goto, so a script, style or picture missing from
    // the initial load is caught too. Addresses are collected and compared at the end, which lets
    // one run report all of them.
    const missing: string[] = [];
    app.page.on('response', (res) => {
      if (res.status() === 404) missing.push(res.url());
    });
    await app.goto();
    await waitForScreen(app, 'login');
    await check(app, 'login');
    await app.login('both', 'quanbu123');
    // the first screen after the login is walked again below, once its cards have come
    for (const r of shown) {
      // The page id is the state's name without its first part: menus.work-detail becomes
      // work-detail. The same id is used for the screen to wait for and for the title that must
      // hold the focus.
      const pageId = r.name.replace(/^menus\./, '');
      await follow(app, addressOf(r));
      await waitForScreen(app, pageId);
      // the screen's own requests and look-ups have ended
      await settled(app);
      // Being settled is not taken as proof that the screen is filled: a waiting sign that is
      // still visible would mean the checks see a placeholder.
      await expect.poll(() => app.page.locator('[data-testid="screen-waiting"]:visible').count()).toBe(0);
      // A title from ownTitles wins. Otherwise the route's title counts, and because of || an
      // empty one falls back to the client's name just like a missing one.
      expect(await app.page.title(), r.name).toBe(ownTitles[r.name as StateName] ?? (r.title || CLIENT_NAME));
      // focus is on the new screen's title, so that a screen reader announces it
      // (moved once the screen has been drawn, so it is waited for)
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.id), { message: r.name }).toBe(`title-${pageId}`);
      // The bare screen is checked before any overlay is opened. The focus is compared before that
      // as well, since opening an overlay may move it.
      await check(app, r.name);
      for (const o of overlays[r.name as StateName] ?? []) {
        await o.open(app);
        await check(app, `${r.name}: ${o.name}`);
        await o.close(app);
        // The kit may take a moment to dismiss an overlay, so the count is polled. The next entry
        // or screen starts only at 0; otherwise a sheet left open would be checked under the wrong
        // name and could cover the buttons to be tapped.
        await expect.poll(() => openOverlays(app), { message: `${r.name}: ${o.name} closed` }).toBe(0);
      }
    }
    // Read once after the walk, so these two lists cover all the screens and overlays together. A
    // failure here names the request, not the screen that sent it.
    expect(app.standin.refusals()).toEqual([]);
    expect(missing).toEqual([]);
    // one walk over every screen: it grows with the route table
  }, 300_000);
});
