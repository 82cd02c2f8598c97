/*
 * Holds the route table against a second copy written out by hand, so a changed route fails until
 * both sides agree. The copy fixes each row by itself; the later cases check what must hold
 * between rows: names and full addresses that do not repeat, the tab bar setting that follows from
 * a screen's view, and the controllers that are shared or not registered. The last group ties the
 * three tabs to the routes they open. Adding a screen therefore means touching the expected rows,
 * the count and, if it shows the tab bar, the list of such screens.
 */
import { describe, expect, it } from 'vitest';
import { routes, tabs, fullPattern, findRoute, tabOfView, unregisteredControllers, type RouteEntry } from './routes';

/**
 * The order of the fields matters: it.each spreads a row into the arguments of its callback, and
 * the first field is also read as r[0] for the list of names. The controller is null just for the
 * frame, "menus". The cache and tabBar fields are plain strings, so a mistyped value in a row
 * shows up as a failed comparison and not as a type error. Two tabBar values occur once each:
 * "frame" on "menus" and "none" on "login".
 */
type Row = [name: string, url: string, view: string, page: string, controller: string | null, cache: string, tabBar: string];

// The whole table in the order of registration: state, own address pattern, view, page,
// controller, cache flag (on / off / page: the page turns it off) and the tab bar on the screen.
const expected: Row[] = [
  ['menus', '/menus', 'root', 'templates/menus', null, 'on', 'frame'],
  ['login', '/login', 'root', 'templates/login', 'ctrl-login', 'off', 'none'],
  ['menus.home', '/home', 'menus-home', 'templates/home', 'ctrl-home', 'on', 'never'],
  ['menus.projectmap', '/common/projectmap/:moduletype', 'menus-board', 'templates/common/project_map', 'ctrl-projectmap', 'on', 'never'],
  ['menus.monitor-device', '/monitor/devices/:monitorType/:monitorStatus', 'menus-monitor', 'templates/monitor/devices', 'ctrl-monitor-devices', 'on', 'never'],
  ['menus.monitor-device-detail', '/monitor/device/:deviceSN/:monitorType', 'menus-monitor', 'templates/monitor/device-detail', 'ctrl-monitor-devicedetail', 'on', 'never'],
  ['menus.monitor-device-detail-info', '/monitor/devicedetail/info/:deviceId', 'menus-monitor', 'templates/monitor/device-detail-info', 'ctrl-monitor-devicedetail-info', 'on', 'never'],
  ['menus.monitor-device-detail-simulate', '/monitor/devicedetail/simulate/:deviceId', 'menus-monitor', 'templates/monitor/device-detail-simulate', 'ctrl-monitor-devicedetail-simulate', 'on', 'never'],
  ['menus.monitor-warnings', '/monitor/warnings', 'menus-monitor', 'templates/monitor/warnings', 'ctrl-monitor-warnings', 'on', 'never'],
  ['menus.monitor-machinerys', '/monitor/machinerys/:machinerysType', 'menus-monitor', 'templates/monitor/machinerys', 'ctrl-monitor-machinerys', 'on', 'never'],
  ['menus.monitor-machinery-detail', '/monitor/machinerydetail/:baId', 'menus-monitor', 'templates/monitor/machinery-detail', 'ctrl-monitor-machinerydetail', 'on', 'never'],
  ['menus.daily-notice', '/daily/notice', 'menus-daily', 'templates/daily/notice', 'ctrl-daily-notice', 'off', 'shown'],
  ['menus.daily-list', '/daily/list', 'menus-daily', 'templates/daily/list', 'ctrl-daily-list', 'on', 'shown'],
  ['menus.daily-info', '/daily/info/:Id', 'menus-daily', 'templates/daily/daily-info', 'ctrl-daily-info', 'on', 'shown'],
  ['menus.daily-standard', '/daily/standard/:Id', 'menus-daily', 'templates/daily/daily-standard', 'ctrl-daily-info', 'on', 'shown'],
  ['menus.daily-waitinfo', '/daily/waitinfo/:noticeId/:replyId/:type', 'menus-daily', 'templates/daily/daily-waitinfo', 'ctrl-daily-waitinfo', 'on', 'shown'],
  ['menus.work-main', '/work/main', 'menus-work', 'templates/work/main', 'ctrl-work-main', 'page', 'shown'],
  ['menus.work-video', '/work/video', 'menus-work', 'templates/work/video/video', 'ctrl-work-video', 'on', 'hidden'],
  ['menus.work-projects', '/work/projects', 'menus-work', 'templates/work/check/check-projects', 'ctrl-work-checkprojects', 'off', 'hidden'],
  ['menus.work-checkhistory', '/check/projectchecks/:proId', 'menus-work', 'templates/work/check/check-history', 'ctrl-work-checkhistory', 'off', 'hidden'],
  ['menus.work-checkdetail', '/check/checkdetail/:operType/:checkId/:proId/:checkType', 'menus-work', 'templates/work/check/check-detail', 'ctrl-work-checkdetail', 'page', 'hidden'],
  ['menus.work-editqualitycheckdetail', '/check/editqualitycheckdetail/:checkId/:ID/:checkType/:proId', 'menus-work', 'templates/work/check/editqualitycheckdetail-detail', 'ctrl-work-editqualitycheckdetail', 'on', 'hidden'],
  ['menus.work-editsafetycheckdetail', '/check/editsafetycheckdetail/:checkId/:ID/:checkType/:proId', 'menus-work', 'templates/work/check/editsafetycheckdetail-detail', 'ctrl-work-editsafetycheckdetail', 'on', 'hidden'],
  ['menus.work-checksafetydetail', '/check/checksafetydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', 'menus-work', 'templates/work/check/check-safety-detail', 'ctrl-work-checksafetydetail', 'on', 'hidden'],
  ['menus.work-checkqualitydetail', '/check/checkqualitydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', 'menus-work', 'templates/work/check/check-quality-detail', 'ctrl-work-checkqualitydetail', 'on', 'hidden'],
  ['menus.work-deallist', '/work/deallist', 'menus-work', 'templates/work/deal/deallist', 'ctrl-work-deallist', 'on', 'hidden'],
  ['menus.work-detail', '/work/deallist/:id', 'menus-work', 'templates/work/deal/detail', 'ctrl-work-detail', 'page', 'hidden'],
  ['menus.work-dealreply', '/work/dealreply/:id', 'menus-work', 'templates/work/deal/dealreply', 'ctrl-work-dealreply', 'page', 'hidden'],
  ['menus.work-Zdetailrecover', '/work/Zdetailrecover/:id', 'menus-work', 'templates/work/deal/Zdetailrecover', 'ctrl-work-Zdetailrecover', 'on', 'hidden'],
  ['menus.work-Adetailrecover', '/work/Adetailrecover/:id', 'menus-work', 'templates/work/deal/Adetailrecover', 'ctrl-work-Adetailrecover', 'on', 'hidden'],
  ['menus.work-reply', '/deallist/reply/:ID', 'menus-work', 'templates/work/deal/reply', 'ctrl-work-reply', 'page', 'hidden'],
  ['menus.work-quality', '/work/qualitylist', 'menus-work', 'templates/work/quality/qualitylist', 'ctrl-work-qualitylist', 'page', 'hidden'],
  ['menus.work-qualitydeal', '/work/qualitylistdeal', 'menus-work', 'templates/work/quality/qualitylistdeal', 'ctrl-work-qualitylistdeal', 'page', 'hidden'],
  ['menus.work-qualitydetail', '/work/qualitydetail/:id', 'menus-work', 'templates/work/quality/qualitydetail', 'ctrl-work-qualitydetail', 'on', 'hidden'],
  ['menus.work-qualitydetailknow', '/work/qualitydetailknow/:id', 'menus-work', 'templates/work/quality/qualitydetailknow', 'ctrl-work-qualitydetailknow', 'on', 'hidden'],
  ['menus.work-hidden', '/work/hiddenlist', 'menus-work', 'templates/work/hidden/hiddenlist', 'ctrl-work-hiddenlist', 'page', 'hidden'],
  ['menus.work-hiddengclist', '/work/hiddengclist/:id', 'menus-work', 'templates/work/hidden/hiddengclist', 'ctrl-work-hiddengclist', 'page', 'hidden'],
  ['menus.work-hiddendetail', '/work/hiddendetail/:id', 'menus-work', 'templates/work/hidden/hiddendetail', 'ctrl-work-hiddendetail', 'on', 'hidden'],
  ['menus.work-maillist', '/work/maillist', 'menus-work', 'templates/work/mail/maillist', 'ctrl-work-maillist', 'on', 'hidden'],
  ['menus.work-maillistCon', '/work/maillistCon/:code/:name', 'menus-work', 'templates/work/mail/maillistCon', 'ctrl-work-maillistCon', 'on', 'hidden'],
  ['menus.work-meetinglist', '/work/meetinglist', 'menus-work', 'templates/work/meeting/meetinglist', 'ctrl-work-meetinglist', 'on', 'hidden'],
  ['menus.work-meeting', '/work/meeting/:Id/:groupName', 'menus-work', 'templates/work/meeting/meeting', 'ctrl-work-meeting', 'page', 'hidden'],
  ['menus.work-meetingNotice', '/work/meetingNotice/:Id/:groupName/:allPeople/:creater', 'menus-work', 'templates/work/meeting/meetingNotice', 'ctrl-work-meetingNotice', 'on', 'hidden'],
  ['menus.work-meetingNoticedetail', '/work/meetingNoticedetail/:chartId/:Id/:allPeople/:groupName/:creater', 'menus-work', 'templates/work/meeting/meetingNoticedetail', 'ctrl-work-meetingNoticedetail', 'on', 'hidden'],
  ['menus.work-boardlist', '/work/boardlist', 'menus-work', 'templates/work/board/boardlist', 'ctrl-work-boardlist', 'on', 'hidden'],
  ['menus.work-boarddetail', '/work/boardlist/:proId', 'menus-work', 'templates/work/board/project-detail', 'ctrl-work-boarddetail', 'off', 'shown'],
  ['menus.work-projectmap', '/work/projectmap/:xy', 'menus-work', 'templates/work/board/project_map', 'ctrl-work-projectmap', 'on', 'hidden'],
  ['menus.work-project-beian', '/work/probeian/:InstallID', 'menus-work', 'templates/work/board/project-beian', 'ctrl-work-projectbeian', 'on', 'shown'],
  ['menus.work-projectperson-detail', '/work/boarddetail/:Type/:Name/:Phone/:IDCard', 'menus-work', 'templates/work/board/properson-detail', 'ctrl-work-projectpersondetail', 'on', 'shown'],
  ['menus.work-pointslist', '/work/pointslist', 'menus-work', 'templates/work/points/points-list', 'ctrl-work-pointslist', 'on', 'hidden'],
  ['menus.work-pointsrecord', '/points/pointsrecord/:proId/:proName', 'menus-work', 'templates/work/points/points-record', 'ctrl-work-pointsrecord', 'off', 'hidden'],
  ['menus.work-pointsdetail', '/points/pointsdetail/:proId/:MarkingType', 'menus-work', 'templates/work/points/points-detail', 'ctrl-work-pointsdetail', 'on', 'hidden'],
  ['menus.work-pointssafetydetail', '/points/pointssafetydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', 'menus-work', 'templates/work/points/points-safety-detail', 'ctrl-work-pointssafetydetail', 'on', 'hidden'],
  ['menus.work-pointsqualitydetail', '/points/pointsqualitydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', 'menus-work', 'templates/work/points/points-quality-detail', 'ctrl-work-pointsqualitydetail', 'on', 'hidden'],
  ['menus.work-acceptlist', '/work/acceptlist', 'menus-work', 'templates/work/acceptance/acceptance-list', 'ctrl-work-acceptlist', 'page', 'hidden'],
  ['menus.work-accepttime', '/work/acceptlist/:Id/:step', 'menus-work', 'templates/work/acceptance/acceptance-time', 'ctrl-work-accepttime', 'on', 'hidden'],
  ['menus.work-acceptcompleted', '/work/acceptlist1/:Id/:step', 'menus-work', 'templates/work/acceptance/acceptance-completed', 'ctrl-work-acceptcompleted', 'on', 'hidden'],
  ['menus.work-acceptGeneral', '/work/acceptlist2/:Id/:step', 'menus-work', 'templates/work/acceptance/acceptance-General', 'ctrl-work-acceptGeneral', 'on', 'hidden'],
  ['menus.work-acceptleadership', '/work/acceptlist3/:Id/:step', 'menus-work', 'templates/work/acceptance/acceptance-leadershipl', 'ctrl-work-acceptleadership', 'on', 'hidden'],
  ['menus.work-acceptaccept', '/work/acceptaccept/:Id/:step', 'menus-work', 'templates/work/acceptance/acceptance-accept', 'ctrl-work-acceptaccept', 'on', 'hidden'],
  ['menus.work-acceptcomaccept', '/work/acceptcomaccept/:Id/:step', 'menus-work', 'templates/work/acceptance/acceptance-comaccept', 'ctrl-work-acceptcomaccept', 'on', 'hidden'],
  ['menus.work-acceptdetail', '/work/acceptdetail/:Id', 'menus-work', 'templates/work/acceptance/acceptance-detail', 'ctrl-work-acceptdetail', 'on', 'hidden'],
  ['menus.work-choucelist', '/work/choucelist', 'menus-work', 'templates/work/chouce/chouce-list', 'ctrl-work-choucelist', 'on', 'hidden'],
  ['menus.work-chouceDeal', '/work/choucelist/:Id/:step', 'menus-work', 'templates/work/chouce/chouceDeal', 'ctrl-work-chouceDeal', 'on', 'hidden'],
  ['menus.work-choucedetail', '/work/choucelist/:Id', 'menus-work', 'templates/work/chouce/choucedetail', 'ctrl-work-choucedetail', 'on', 'hidden'],
  ['menus.work-namelist', '/work/namelist/:id/:ispass', 'menus-work', 'templates/work/ceshi/namelist', 'ctrl-work-namelist', 'page', 'hidden'],
  ['menus.work-namelistaaa', '/work/namelistaaa', 'menus-work', 'templates/work/ceshi/namelistaaa', 'ctrl-work-namelistaaa', 'page', 'hidden'],
  ['menus.account-main', '/account/main', 'menus-account', 'templates/account/main', 'ctrl-account-main', 'on', 'shown'],
  ['menus.account-userinfo', '/account/userinfo', 'menus-account', 'templates/account/userinfo', 'ctrl-account-userinfo', 'on', 'hidden'],
  ['menus.account-zone', '/account/zone', 'menus-account', 'templates/account/zone', 'ctrl-account-zone', 'on', 'hidden'],
  ['menus.account-about', '/account/about', 'menus-account', 'templates/account/about', 'ctrl-account-about', 'on', 'hidden'],
  ['menus.common-company-detail', '/common/companys/:companyType/:deviceSN/:monitorType', 'menus-monitor', 'templates/common/company-detail', 'ctrl-common-companydetail', 'on', 'never'],
  ['menus.common-project-detail', '/common/projects/:deviceSN/:monitorType', 'menus-monitor', 'templates/common/project-detail', 'ctrl-common-projectdetail', 'on', 'never'],
];

/**
 * The cast gives the rows one common type, as the router does, so that their fields compare with
 * plain strings and a row can be handed to fullPattern.
 */
const entries = routes as readonly RouteEntry[];

describe('route table', () => {
  // Order is part of the contract because matchAddress returns the first entry whose segments fit:
  // if two patterns could fit one address, the earlier would win. The row cases below look each
  // state up by name and so would not notice a moved entry.
  it('has the 73 entries in the order of registration', () => {
    // The written number catches a row dropped from the table and from the expected copy together,
    // which the comparison of names would let through.
    expect(entries).toHaveLength(73);
    // Also the place where a state that exists only in the real table is caught, since the row
    // cases start from the expected copy.
    expect(entries.map((r) => r.name)).toEqual(expected.map((r) => r[0]));
  });

  // The %s takes the first field, so each case carries its state's name in the test report.
  it.each(expected)('%s', (name, url, view, page, controller, cache, tabBar) => {
    // The title is taken out because the expected rows do not hold it; pages.test.ts checks that
    // the titles are there. A name that the table lacks gives undefined, and taking it apart
    // throws, which fails the case.
    const { title: _title, ...row } = findRoute(name)!;
    // The whole rest of the entry is compared, so a new field with a value on a route fails here
    // until Row and this object know it too.
    expect(row).toEqual({ name, url, view, page, controller, cache, tabBar });
  });

  it('has no state name twice', () => {
    // A Set keeps one of each name, so a repeated name makes it smaller than the table. States are
    // looked up by name, and one name can lead to just one entry.
    expect(new Set(entries.map((r) => r.name)).size).toBe(entries.length);
  });

  it('puts every child of the frame below "/menus"', () => {
    // The table holds only the state's own part, "/work/main"; the frame's "/menus" is put before
    // it.
    expect(fullPattern(findRoute('menus.work-main')!)).toBe('/menus/work/main');
    // This pattern has five segments, while its neighbours "/menus/work/choucelist/:Id" and
    // "/menus/work/choucelist" have four and three. matchAddress compares the number of segments
    // first, so the three cannot take each other's addresses.
    expect(fullPattern(findRoute('menus.work-chouceDeal')!)).toBe('/menus/work/choucelist/:Id/:step');
    expect(fullPattern(findRoute('login')!)).toBe('/login');
    // The frame is not a child of itself, so its pattern stays single, as does that of login,
    // which lies outside the frame.
    expect(fullPattern(findRoute('menus')!)).toBe('/menus');
    // The frame is left out as in the router, which does not let it be entered by itself.
    const full = entries.filter((r) => r.name !== 'menus').map(fullPattern);
    // With two equal patterns the later state could not be reached by address, as matchAddress
    // would stop at the earlier one.
    expect(new Set(full).size).toBe(full.length);
  });

  it('lets one controller serve two states', () => {
    // Both states take an :Id but have different pages, so a change to this controller has to suit
    // both. The filter keeps the table's order, which the expected list follows.
    expect(entries.filter((r) => r.controller === 'ctrl-daily-info').map((r) => r.name)).toEqual(['menus.daily-info', 'menus.daily-standard']);
  });

  it('names the one controller that no module registers', () => {
    // This controller belongs to "menus.work-reply", the state listed as a placeholder in
    // pages.test.ts. That test also skips the title check for controllers in this set, so a name
    // added here loosens the check there.
    expect([...unregisteredControllers]).toEqual(['ctrl-work-reply']);
  });

  it('never shows the tab bar on states whose tab view the frame lacks', () => {
    // The views the frame really has are taken from the tabs: menus-daily, menus-work and
    // menus-account.
    const frameViews = new Set<string>(tabs.map((t) => t.view));
    // The dot in "menus." matters: it keeps the children and leaves out the frame itself and
    // login, whose tabBar values follow other rules.
    for (const r of entries.filter((e) => e.name.startsWith('menus.'))) {
      // Comparing two booleans checks both directions: a screen outside the three views must have
      // "never", and a screen inside them must not. For example, "menus.common-company-detail"
      // sits in menus-monitor, so both sides are true; "menus.work-video" sits in menus-work, so
      // both are false. The name is passed along so that a failure in the loop tells which state
      // broke the rule.
      expect(r.tabBar === 'never', r.name).toBe(!frameViews.has(r.view));
    }
  });

  it('shows the tab bar only on the tab roots, the board detail, filings and person detail, and the daily screens', () => {
    // The case above separates "never" from the rest; this one fixes the choice between "shown"
    // and "hidden" inside the tab views. All five daily screens are listed, but only four of the
    // work view and one of the account view. The list is in table order, so a new entry has to go
    // in at its table position.
    expect(entries.filter((r) => r.tabBar === 'shown').map((r) => r.name)).toEqual([
      'menus.daily-notice',
      'menus.daily-list',
      'menus.daily-info',
      'menus.daily-standard',
      'menus.daily-waitinfo',
      'menus.work-main',
      'menus.work-boarddetail',
      'menus.work-project-beian',
      'menus.work-projectperson-detail',
      'menus.account-main',
    ]);
  });
});

describe('tab frame', () => {
  it('has three tabs, in bar order, each opening its root in its own view', () => {
    // Each tab is turned into a plain list, so the position of a tab in the bar is checked along
    // with its values.
    expect(tabs.map((t) => [t.id, t.title, t.view, t.root, t.address])).toEqual([
      ['daily', '消息', 'menus-daily', 'menus.daily-notice', '/menus/daily/notice'],
      ['work', '工作', 'menus-work', 'menus.work-main', '/menus/work/main'],
      ['account', '设置', 'menus-account', 'menus.account-main', '/menus/account/main'],
    ]);
    // A tab repeats the view and address that its root route already has. This loop keeps the two
    // in step: moving a route without its tab, or the reverse, fails here. For the daily tab,
    // "/daily/notice" placed below "/menus" must give the tab's "/menus/daily/notice".
    for (const t of tabs) {
      const root = findRoute(t.root)!;
      expect(root.view).toBe(t.view);
      expect(fullPattern(root)).toBe(t.address);
    }
  });

  // The seven rows cover each view that occurs in the expected table, so a new view calls for a
  // row here. The as const keeps the view names as literal types instead of widening them to
  // string. Login and the frame itself are in "root", which belongs to no tab.
  it.each([
    ['menus-daily', 'daily'],
    ['menus-work', 'work'],
    ['menus-account', 'account'],
    ['menus-home', null],
    ['menus-board', null],
    ['menus-monitor', null],
    ['root', null],
  ] as const)('view %s belongs to tab %j', (view, tab) => {
    // toBe is strict, so a view without a tab must give null and not undefined.
    expect(tabOfView(view)).toBe(tab);
  });

  it('finds no entry for a name the table lacks', () => {
    // The name has the frame's prefix, which alone must not be enough for a match. An unknown name
    // gives undefined instead of throwing, so a "!" after findRoute, as in linkTo, is right only
    // for names known to be in the table.
    expect(findRoute('menus.work-nothing')).toBeUndefined();
  });
});
