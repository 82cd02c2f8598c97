// The route table of the whole client, in the order of registration. The router, the tab frame
// and the tests all read it; nothing else decides where a screen opens or whether it is kept.

/** The view a state renders into: the start page's root view, or a tab view of the frame.
 *  `menus-home`, `menus-board` and `menus-monitor` are named by states but the frame has no such view. */
export type ViewName = 'root' | 'menus-daily' | 'menus-work' | 'menus-account' | 'menus-home' | 'menus-board' | 'menus-monitor';

/** on: kept when left forward; off: built anew at every entry (the table says so);
 *  page: built anew at every entry (the screen's page says so). */
export type CacheFlag = 'on' | 'off' | 'page';

/** frame: the frame itself; none: outside the frame; never: the frame lacks the state's tab view;
 *  shown / hidden: the tab bar on that screen (hidden = the page carries the hide marker). */
export type TabBarFlag = 'frame' | 'none' | 'never' | 'shown' | 'hidden';

/**
 * One row of the table. The interface works only at compile time, as the type that `satisfies`
 * checks every row of `routes` against and that `findRoute` hands to its callers. Every field is
 * required, so a new field has to be filled in on each row before the table compiles. The unions
 * catch a misspelt view, cache flag or tab bar flag, but `url`, `page` and `controller` are plain
 * strings in which a typing error still compiles.
 */
export interface RouteEntry {
  /**
   * The key that `findRoute` compares with `===`, so upper and lower case count, as in
   * `menus.work-Zdetailrecover`. The prefix also carries meaning: `fullPattern` puts "/menus"
   * before the address of a state whose name starts with "menus.". Nothing in the types rejects
   * two rows with the same name, and a lookup would then reach only the earlier one.
   */
  readonly name: string;
  /** own address pattern; a child of `menus` is reached at "/menus" followed by it */
  readonly url: string;
  /**
   * Tells which tab a state belongs to, through `tabOfView`; the address does not.
   * `menus.work-checkhistory` has the address "/check/projectchecks/:proId" and
   * `menus.work-pointsrecord` starts with "/points", yet both render into `menus-work`. The two
   * rows with `root`, `menus` and `login`, are also the two whose names lack the "menus." prefix.
   */
  readonly view: ViewName;
  /**
   * Path of the screen's page, without a file extension. It cannot be worked out from the state's
   * name or address: `menus.work-projects` uses "templates/work/check/check-projects" and
   * `menus.work-detail` uses "templates/work/deal/detail". Whoever moves a page has to change its
   * row as well, since the compiler sees just a string here.
   */
  readonly page: string;
  /**
   * Null in the `menus` row alone, so code that reads a row through `RouteEntry` has to allow for
   * a missing controller. The name is no key to a state: `menus.daily-info` and
   * `menus.daily-standard` both use `ctrl-daily-info` with different pages. A name can also stand
   * here without being registered, which is what `unregisteredControllers` records.
   */
  readonly controller: string | null;
  /**
   * Two of the three values mean a rebuild, so a test for a screen that starts afresh has to
   * accept both `off` and `page`, or ask for anything other than `on`. For example,
   * `menus.work-projects` is `off` and `menus.work-main` is `page`, and both are built anew, while
   * `menus.work-video` is `on` and is kept when left forward.
   */
  readonly cache: CacheFlag;
  /**
   * Has to agree with `view`, although the types do not link the two. Rows in `menus-home`,
   * `menus-board` and `menus-monitor` carry `never`; rows in the three tab views carry `shown` or
   * `hidden`; `menus` has `frame` and `login` has `none`. Moving a state to another kind of view
   * therefore means changing both fields. Within a tab the flag is chosen per screen:
   * `menus.work-boardlist` is `hidden` but `menus.work-boarddetail` is `shown`.
   */
  readonly tabBar: TabBarFlag;
  /** the navigation bar's title and the document's title while the screen shows; a page may
   *  give a title of its own where the screen's data names it */
  readonly title: string;
}

/**
 * `as const` keeps each name as a literal, which `StateName` is built from, and `satisfies` checks
 * the rows without widening them; a plain `RouteEntry[]` annotation would turn `StateName` into
 * `string`. The parent `menus` stands before its children. Parameter names differ in case between
 * rows: `menus.daily-info` has ":Id", `menus.work-detail` has ":id" and `menus.work-reply` has
 * ":ID", so a screen must read its parameter exactly as its own row spells it. Addresses that
 * share a start differ in segment count, as "/work/choucelist", "/work/choucelist/:Id" and
 * "/work/choucelist/:Id/:step" do.
 */
export const routes = [
  { name: 'menus', url: '/menus', view: 'root', page: 'templates/menus', controller: null, cache: 'on', tabBar: 'frame', title: '' },
  { name: 'login', url: '/login', view: 'root', page: 'templates/login', controller: 'ctrl-login', cache: 'off', tabBar: 'none', title: '登录' },
  { name: 'menus.home', url: '/home', view: 'menus-home', page: 'templates/home', controller: 'ctrl-home', cache: 'on', tabBar: 'never', title: '首页' },
  { name: 'menus.projectmap', url: '/common/projectmap/:moduletype', view: 'menus-board', page: 'templates/common/project_map', controller: 'ctrl-projectmap', cache: 'on', tabBar: 'never', title: '工程地图' },
  { name: 'menus.monitor-device', url: '/monitor/devices/:monitorType/:monitorStatus', view: 'menus-monitor', page: 'templates/monitor/devices', controller: 'ctrl-monitor-devices', cache: 'on', tabBar: 'never', title: '监控塔吊列表' },
  { name: 'menus.monitor-device-detail', url: '/monitor/device/:deviceSN/:monitorType', view: 'menus-monitor', page: 'templates/monitor/device-detail', controller: 'ctrl-monitor-devicedetail', cache: 'on', tabBar: 'never', title: '设备详情' },
  { name: 'menus.monitor-device-detail-info', url: '/monitor/devicedetail/info/:deviceId', view: 'menus-monitor', page: 'templates/monitor/device-detail-info', controller: 'ctrl-monitor-devicedetail-info', cache: 'on', tabBar: 'never', title: '黑匣子信息' },
  { name: 'menus.monitor-device-detail-simulate', url: '/monitor/devicedetail/simulate/:deviceId', view: 'menus-monitor', page: 'templates/monitor/device-detail-simulate', controller: 'ctrl-monitor-devicedetail-simulate', cache: 'on', tabBar: 'never', title: '模拟监控' },
  { name: 'menus.monitor-warnings', url: '/monitor/warnings', view: 'menus-monitor', page: 'templates/monitor/warnings', controller: 'ctrl-monitor-warnings', cache: 'on', tabBar: 'never', title: '报警信息' },
  { name: 'menus.monitor-machinerys', url: '/monitor/machinerys/:machinerysType', view: 'menus-monitor', page: 'templates/monitor/machinerys', controller: 'ctrl-monitor-machinerys', cache: 'on', tabBar: 'never', title: '备案列表' },
  { name: 'menus.monitor-machinery-detail', url: '/monitor/machinerydetail/:baId', view: 'menus-monitor', page: 'templates/monitor/machinery-detail', controller: 'ctrl-monitor-machinerydetail', cache: 'on', tabBar: 'never', title: '备案详情' },
  { name: 'menus.daily-notice', url: '/daily/notice', view: 'menus-daily', page: 'templates/daily/notice', controller: 'ctrl-daily-notice', cache: 'off', tabBar: 'shown', title: '消息' },
  { name: 'menus.daily-list', url: '/daily/list', view: 'menus-daily', page: 'templates/daily/list', controller: 'ctrl-daily-list', cache: 'on', tabBar: 'shown', title: '消息' },
  { name: 'menus.daily-info', url: '/daily/info/:Id', view: 'menus-daily', page: 'templates/daily/daily-info', controller: 'ctrl-daily-info', cache: 'on', tabBar: 'shown', title: '质量验收' },
  { name: 'menus.daily-standard', url: '/daily/standard/:Id', view: 'menus-daily', page: 'templates/daily/daily-standard', controller: 'ctrl-daily-info', cache: 'on', tabBar: 'shown', title: '常用规范' },
  { name: 'menus.daily-waitinfo', url: '/daily/waitinfo/:noticeId/:replyId/:type', view: 'menus-daily', page: 'templates/daily/daily-waitinfo', controller: 'ctrl-daily-waitinfo', cache: 'on', tabBar: 'shown', title: '待办事务' },
  { name: 'menus.work-main', url: '/work/main', view: 'menus-work', page: 'templates/work/main', controller: 'ctrl-work-main', cache: 'page', tabBar: 'shown', title: '工作' },
  { name: 'menus.work-video', url: '/work/video', view: 'menus-work', page: 'templates/work/video/video', controller: 'ctrl-work-video', cache: 'on', tabBar: 'hidden', title: '影像记录' },
  { name: 'menus.work-projects', url: '/work/projects', view: 'menus-work', page: 'templates/work/check/check-projects', controller: 'ctrl-work-checkprojects', cache: 'off', tabBar: 'hidden', title: '移动执法' },
  { name: 'menus.work-checkhistory', url: '/check/projectchecks/:proId', view: 'menus-work', page: 'templates/work/check/check-history', controller: 'ctrl-work-checkhistory', cache: 'off', tabBar: 'hidden', title: '检查记录' },
  { name: 'menus.work-checkdetail', url: '/check/checkdetail/:operType/:checkId/:proId/:checkType', view: 'menus-work', page: 'templates/work/check/check-detail', controller: 'ctrl-work-checkdetail', cache: 'page', tabBar: 'hidden', title: '详情' },
  { name: 'menus.work-editqualitycheckdetail', url: '/check/editqualitycheckdetail/:checkId/:ID/:checkType/:proId', view: 'menus-work', page: 'templates/work/check/editqualitycheckdetail-detail', controller: 'ctrl-work-editqualitycheckdetail', cache: 'on', tabBar: 'hidden', title: '质量检查' },
  { name: 'menus.work-editsafetycheckdetail', url: '/check/editsafetycheckdetail/:checkId/:ID/:checkType/:proId', view: 'menus-work', page: 'templates/work/check/editsafetycheckdetail-detail', controller: 'ctrl-work-editsafetycheckdetail', cache: 'on', tabBar: 'hidden', title: '安全巡查' },
  { name: 'menus.work-checksafetydetail', url: '/check/checksafetydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', view: 'menus-work', page: 'templates/work/check/check-safety-detail', controller: 'ctrl-work-checksafetydetail', cache: 'on', tabBar: 'hidden', title: '安全巡查' },
  { name: 'menus.work-checkqualitydetail', url: '/check/checkqualitydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', view: 'menus-work', page: 'templates/work/check/check-quality-detail', controller: 'ctrl-work-checkqualitydetail', cache: 'on', tabBar: 'hidden', title: '质量检查' },
  { name: 'menus.work-deallist', url: '/work/deallist', view: 'menus-work', page: 'templates/work/deal/deallist', controller: 'ctrl-work-deallist', cache: 'on', tabBar: 'hidden', title: '整改处理' },
  { name: 'menus.work-detail', url: '/work/deallist/:id', view: 'menus-work', page: 'templates/work/deal/detail', controller: 'ctrl-work-detail', cache: 'page', tabBar: 'hidden', title: '整改处理' },
  { name: 'menus.work-dealreply', url: '/work/dealreply/:id', view: 'menus-work', page: 'templates/work/deal/dealreply', controller: 'ctrl-work-dealreply', cache: 'page', tabBar: 'hidden', title: '整改处理' },
  { name: 'menus.work-Zdetailrecover', url: '/work/Zdetailrecover/:id', view: 'menus-work', page: 'templates/work/deal/Zdetailrecover', controller: 'ctrl-work-Zdetailrecover', cache: 'on', tabBar: 'hidden', title: '整改处理' },
  { name: 'menus.work-Adetailrecover', url: '/work/Adetailrecover/:id', view: 'menus-work', page: 'templates/work/deal/Adetailrecover', controller: 'ctrl-work-Adetailrecover', cache: 'on', tabBar: 'hidden', title: '整改处理' },
  { name: 'menus.work-reply', url: '/deallist/reply/:ID', view: 'menus-work', page: 'templates/work/deal/reply', controller: 'ctrl-work-reply', cache: 'page', tabBar: 'hidden', title: '' },
  { name: 'menus.work-quality', url: '/work/qualitylist', view: 'menus-work', page: 'templates/work/quality/qualitylist', controller: 'ctrl-work-qualitylist', cache: 'page', tabBar: 'hidden', title: '质量验收' },
  { name: 'menus.work-qualitydeal', url: '/work/qualitylistdeal', view: 'menus-work', page: 'templates/work/quality/qualitylistdeal', controller: 'ctrl-work-qualitylistdeal', cache: 'page', tabBar: 'hidden', title: '质量验收' },
  { name: 'menus.work-qualitydetail', url: '/work/qualitydetail/:id', view: 'menus-work', page: 'templates/work/quality/qualitydetail', controller: 'ctrl-work-qualitydetail', cache: 'on', tabBar: 'hidden', title: '质量验收' },
  { name: 'menus.work-qualitydetailknow', url: '/work/qualitydetailknow/:id', view: 'menus-work', page: 'templates/work/quality/qualitydetailknow', controller: 'ctrl-work-qualitydetailknow', cache: 'on', tabBar: 'hidden', title: '质量验收' },
  { name: 'menus.work-hidden', url: '/work/hiddenlist', view: 'menus-work', page: 'templates/work/hidden/hiddenlist', controller: 'ctrl-work-hiddenlist', cache: 'page', tabBar: 'hidden', title: '隐蔽消息' },
  { name: 'menus.work-hiddengclist', url: '/work/hiddengclist/:id', view: 'menus-work', page: 'templates/work/hidden/hiddengclist', controller: 'ctrl-work-hiddengclist', cache: 'page', tabBar: 'hidden', title: '隐蔽消息' },
  { name: 'menus.work-hiddendetail', url: '/work/hiddendetail/:id', view: 'menus-work', page: 'templates/work/hidden/hiddendetail', controller: 'ctrl-work-hiddendetail', cache: 'on', tabBar: 'hidden', title: '隐蔽消息' },
  { name: 'menus.work-maillist', url: '/work/maillist', view: 'menus-work', page: 'templates/work/mail/maillist', controller: 'ctrl-work-maillist', cache: 'on', tabBar: 'hidden', title: '通讯录' },
  { name: 'menus.work-maillistCon', url: '/work/maillistCon/:code/:name', view: 'menus-work', page: 'templates/work/mail/maillistCon', controller: 'ctrl-work-maillistCon', cache: 'on', tabBar: 'hidden', title: '通讯录' },
  { name: 'menus.work-meetinglist', url: '/work/meetinglist', view: 'menus-work', page: 'templates/work/meeting/meetinglist', controller: 'ctrl-work-meetinglist', cache: 'on', tabBar: 'hidden', title: '群聊' },
  { name: 'menus.work-meeting', url: '/work/meeting/:Id/:groupName', view: 'menus-work', page: 'templates/work/meeting/meeting', controller: 'ctrl-work-meeting', cache: 'page', tabBar: 'hidden', title: '群聊' },
  { name: 'menus.work-meetingNotice', url: '/work/meetingNotice/:Id/:groupName/:allPeople/:creater', view: 'menus-work', page: 'templates/work/meeting/meetingNotice', controller: 'ctrl-work-meetingNotice', cache: 'on', tabBar: 'hidden', title: '群公告' },
  { name: 'menus.work-meetingNoticedetail', url: '/work/meetingNoticedetail/:chartId/:Id/:allPeople/:groupName/:creater', view: 'menus-work', page: 'templates/work/meeting/meetingNoticedetail', controller: 'ctrl-work-meetingNoticedetail', cache: 'on', tabBar: 'hidden', title: '公告详情' },
  { name: 'menus.work-boardlist', url: '/work/boardlist', view: 'menus-work', page: 'templates/work/board/boardlist', controller: 'ctrl-work-boardlist', cache: 'on', tabBar: 'hidden', title: '项目看板' },
  { name: 'menus.work-boarddetail', url: '/work/boardlist/:proId', view: 'menus-work', page: 'templates/work/board/project-detail', controller: 'ctrl-work-boarddetail', cache: 'off', tabBar: 'shown', title: '工程详情' },
  { name: 'menus.work-projectmap', url: '/work/projectmap/:xy', view: 'menus-work', page: 'templates/work/board/project_map', controller: 'ctrl-work-projectmap', cache: 'on', tabBar: 'hidden', title: '项目看板' },
  { name: 'menus.work-project-beian', url: '/work/probeian/:InstallID', view: 'menus-work', page: 'templates/work/board/project-beian', controller: 'ctrl-work-projectbeian', cache: 'on', tabBar: 'shown', title: '起重机械' },
  { name: 'menus.work-projectperson-detail', url: '/work/boarddetail/:Type/:Name/:Phone/:IDCard', view: 'menus-work', page: 'templates/work/board/properson-detail', controller: 'ctrl-work-projectpersondetail', cache: 'on', tabBar: 'shown', title: '工程人员信息' },
  { name: 'menus.work-pointslist', url: '/work/pointslist', view: 'menus-work', page: 'templates/work/points/points-list', controller: 'ctrl-work-pointslist', cache: 'on', tabBar: 'hidden', title: '扣分处罚' },
  { name: 'menus.work-pointsrecord', url: '/points/pointsrecord/:proId/:proName', view: 'menus-work', page: 'templates/work/points/points-record', controller: 'ctrl-work-pointsrecord', cache: 'off', tabBar: 'hidden', title: '扣分记录' },
  { name: 'menus.work-pointsdetail', url: '/points/pointsdetail/:proId/:MarkingType', view: 'menus-work', page: 'templates/work/points/points-detail', controller: 'ctrl-work-pointsdetail', cache: 'on', tabBar: 'hidden', title: '扣分详情' },
  { name: 'menus.work-pointssafetydetail', url: '/points/pointssafetydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', view: 'menus-work', page: 'templates/work/points/points-safety-detail', controller: 'ctrl-work-pointssafetydetail', cache: 'on', tabBar: 'hidden', title: '安监扣分' },
  { name: 'menus.work-pointsqualitydetail', url: '/points/pointsqualitydetail/:operType/:proId/:proName/:checkUser/:ProjectProgress', view: 'menus-work', page: 'templates/work/points/points-quality-detail', controller: 'ctrl-work-pointsqualitydetail', cache: 'on', tabBar: 'hidden', title: '质监扣分' },
  { name: 'menus.work-acceptlist', url: '/work/acceptlist', view: 'menus-work', page: 'templates/work/acceptance/acceptance-list', controller: 'ctrl-work-acceptlist', cache: 'page', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-accepttime', url: '/work/acceptlist/:Id/:step', view: 'menus-work', page: 'templates/work/acceptance/acceptance-time', controller: 'ctrl-work-accepttime', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-acceptcompleted', url: '/work/acceptlist1/:Id/:step', view: 'menus-work', page: 'templates/work/acceptance/acceptance-completed', controller: 'ctrl-work-acceptcompleted', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-acceptGeneral', url: '/work/acceptlist2/:Id/:step', view: 'menus-work', page: 'templates/work/acceptance/acceptance-General', controller: 'ctrl-work-acceptGeneral', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-acceptleadership', url: '/work/acceptlist3/:Id/:step', view: 'menus-work', page: 'templates/work/acceptance/acceptance-leadershipl', controller: 'ctrl-work-acceptleadership', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-acceptaccept', url: '/work/acceptaccept/:Id/:step', view: 'menus-work', page: 'templates/work/acceptance/acceptance-accept', controller: 'ctrl-work-acceptaccept', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-acceptcomaccept', url: '/work/acceptcomaccept/:Id/:step', view: 'menus-work', page: 'templates/work/acceptance/acceptance-comaccept', controller: 'ctrl-work-acceptcomaccept', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-acceptdetail', url: '/work/acceptdetail/:Id', view: 'menus-work', page: 'templates/work/acceptance/acceptance-detail', controller: 'ctrl-work-acceptdetail', cache: 'on', tabBar: 'hidden', title: '工程验收' },
  { name: 'menus.work-choucelist', url: '/work/choucelist', view: 'menus-work', page: 'templates/work/chouce/chouce-list', controller: 'ctrl-work-choucelist', cache: 'on', tabBar: 'hidden', title: '监督抽测' },
  { name: 'menus.work-chouceDeal', url: '/work/choucelist/:Id/:step', view: 'menus-work', page: 'templates/work/chouce/chouceDeal', controller: 'ctrl-work-chouceDeal', cache: 'on', tabBar: 'hidden', title: '抽测详情' },
  { name: 'menus.work-choucedetail', url: '/work/choucelist/:Id', view: 'menus-work', page: 'templates/work/chouce/choucedetail', controller: 'ctrl-work-choucedetail', cache: 'on', tabBar: 'hidden', title: '抽测详情' },
  { name: 'menus.work-namelist', url: '/work/namelist/:id/:ispass', view: 'menus-work', page: 'templates/work/ceshi/namelist', controller: 'ctrl-work-namelist', cache: 'page', tabBar: 'hidden', title: '签名' },
  { name: 'menus.work-namelistaaa', url: '/work/namelistaaa', view: 'menus-work', page: 'templates/work/ceshi/namelistaaa', controller: 'ctrl-work-namelistaaa', cache: 'page', tabBar: 'hidden', title: '签名测试' },
  { name: 'menus.account-main', url: '/account/main', view: 'menus-account', page: 'templates/account/main', controller: 'ctrl-account-main', cache: 'on', tabBar: 'shown', title: '设置' },
  { name: 'menus.account-userinfo', url: '/account/userinfo', view: 'menus-account', page: 'templates/account/userinfo', controller: 'ctrl-account-userinfo', cache: 'on', tabBar: 'hidden', title: '我的资料' },
  { name: 'menus.account-zone', url: '/account/zone', view: 'menus-account', page: 'templates/account/zone', controller: 'ctrl-account-zone', cache: 'on', tabBar: 'hidden', title: '设置附近工程范围' },
  { name: 'menus.account-about', url: '/account/about', view: 'menus-account', page: 'templates/account/about', controller: 'ctrl-account-about', cache: 'on', tabBar: 'hidden', title: '关于我们' },
  { name: 'menus.common-company-detail', url: '/common/companys/:companyType/:deviceSN/:monitorType', view: 'menus-monitor', page: 'templates/common/company-detail', controller: 'ctrl-common-companydetail', cache: 'on', tabBar: 'never', title: '单位信息' },
  { name: 'menus.common-project-detail', url: '/common/projects/:deviceSN/:monitorType', view: 'menus-monitor', page: 'templates/common/project-detail', controller: 'ctrl-common-projectdetail', cache: 'on', tabBar: 'never', title: '工程信息' },
] as const satisfies readonly RouteEntry[];

/**
 * The union of all names in the table. Indexing the tuple type with `number` gives the union of
 * its rows, and `['name']` picks the literal from each. A new row extends the union by itself;
 * renaming or removing one turns uses of the old name under this type into compile errors.
 * Membership means only that a row exists: `menus.home` is a `StateName` although the frame has no
 * view for it.
 */
export type StateName = (typeof routes)[number]['name'];

/** The document's title while a screen without a title of its own shows. */
export const CLIENT_NAME = '工程质量安全监督移动平台';

/** Controllers that the route table names but no module registers: entering their state fails. */
export const unregisteredControllers: ReadonlySet<string> = new Set(['ctrl-work-reply']);

/** The frame's three tabs, in bar order. */
export const tabs = [
  { id: 'daily', view: 'menus-daily', title: '消息', root: 'menus.daily-notice', address: '/menus/daily/notice' },
  { id: 'work', view: 'menus-work', title: '工作', root: 'menus.work-main', address: '/menus/work/main' },
  { id: 'account', view: 'menus-account', title: '设置', root: 'menus.account-main', address: '/menus/account/main' },
] as const;

/**
 * Comes out as 'daily' | 'work' | 'account', because `as const` on `tabs` keeps the ids literal.
 * The id is not the view name: the tab `work` owns the view `menus-work`, and `tabOfView` is the
 * way from one to the other. `tabs` has no `satisfies` clause, so the compiler does not compare
 * its `root` and `address` with the route table; a renamed root state has to be changed in both
 * places.
 */
export type TabId = (typeof tabs)[number]['id'];

/**
 * Accepts every `ViewName`, including those without a tab, so the caller has to handle null.
 * `menus-work` gives 'work', while `root`, `menus-home`, `menus-board` and `menus-monitor` give
 * null. Null thus covers two different cases, a screen outside the frame and a child of `menus`
 * whose view the frame lacks; the `tabBar` field of the row tells them apart.
 */
export function tabOfView(view: ViewName): TabId | null {
  // `find` returns undefined for a view that no tab owns; `?.` passes that on instead of failing
  // on `.id`, and `??` turns it into null, so that callers meet a single value for "no tab". Each
  // view appears once in `tabs`, which makes the first match the only one.
  return tabs.find((t) => t.view === view)?.id ?? null;
}

/** Full address pattern of a state: children of `menus` are reached below "/menus". */
export function fullPattern(entry: RouteEntry): string {
  // The dot in the prefix matters. The state `menus` does not start with "menus.", so it keeps
  // "/menus"; without the dot it would become "/menus/menus". `menus.work-detail` gives
  // "/menus/work/deallist/:id" and `login` stays "/login". Plain joining works because each
  // child's `url` begins with a slash. Parameters remain as placeholders, so the result is a
  // pattern and not yet an address to open. For the root states of `tabs`, which have no
  // parameters, it equals the tab's `address`: "/menus" plus "/daily/notice" is
  // "/menus/daily/notice".
  return entry.name.startsWith('menus.') ? '/menus' + entry.url : entry.url;
}

/**
 * Takes any string and not just a `StateName`, so names known only at run time can be looked up,
 * and an unknown one gives undefined instead of an error. The whole name is needed:
 * 'menus.work-detail' finds its row, 'work-detail' finds nothing. The result is the table's own
 * row and not a copy; `readonly` guards it at compile time only, so a write forced past the types
 * would change the table for all its readers.
 */
export function findRoute(name: string): RouteEntry | undefined {
  // The cast changes nothing at run time. It lets the search see each row as a `RouteEntry`
  // instead of as one of the many literal row types that `as const` produces. The search runs from
  // the top and stops at the first match, so the order of the table would decide between rows of
  // equal name.
  return (routes as readonly RouteEntry[]).find((r) => r.name === name);
}
