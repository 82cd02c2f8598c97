/*
 * Runs the monitoring controllers against a fake context and checks what they send, what they
 * expose and where they lead. A test registers a canned reply for a path, builds the controller
 * and awaits its ready promise before it looks at results. The fake http, ui and nav record their
 * calls, so comparing a whole recorded list also catches an extra request or alert. Where a
 * controller is wrapped in proxyRefs its refs read as plain values; the filings list is used
 * unwrapped and read through .value.
 */
import { describe, it, expect } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../../test/support/fakes';
import { ctrlMonitorMain } from './ctrl-monitor-main';
import { ctrlMonitorDevices } from './ctrl-monitor-devices';
import { ctrlMonitorDevicedetail } from './ctrl-monitor-devicedetail';
import { ctrlMonitorMachinerys } from './ctrl-monitor-machinerys';
import { ctrlMonitorMachinerydetail } from './ctrl-monitor-machinerydetail';
import { ctrlCommonCompanydetail } from './ctrl-common-companydetail';
import { ctrlCommonProjectdetail } from './ctrl-common-projectdetail';
import { pageLoader } from '../../shell/pages';
import { routes, type RouteEntry } from '../../shell/routes';

const BASE = 'http://main.test/';

/**
 * Setup runs before the context is returned, because a controller sends its first request without
 * a further call from the test. A reply registered after construction could come too late.
 */
function context(params: Record<string, string>, setup: (ctx: TestContext) => void) {
  const ctx = makeContext({ params });
  setup(ctx);
  return ctx;
}

/**
 * The object that pulling down or scrolling hands to the list. The counter lives on the returned
 * object itself, so a test can read afterwards how often the spinner was ended.
 */
const complete = () => {
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
};

describe('the older paths the monitoring screens ask', () => {
  // A row holds the name, the controller, the screen parameters, the expected path and the
  // expected query keys. monitorStatus is missing from the keys because it picks the path instead:
  // '2' leads to /monitor/getOnlineDevice. companyType is not sent either, and the company and
  // project cards ask the same path.
  it.each<[string, (ctx: TestContext) => { ready: Promise<unknown> }, Record<string, string>, string, string[]]>([
    ['overview', ctrlMonitorMain, {}, '/monitor/getDeviceCount', ['r']],
    ['device list, status 1', ctrlMonitorDevices, { monitorType: '0', monitorStatus: '1' }, '/monitor/getRegisterList', ['monitorType', 'r']],
    ['device list, status 2', ctrlMonitorDevices, { monitorType: '1', monitorStatus: '2' }, '/monitor/getOnlineDevice', ['monitorType', 'r']],
    ['device list, status 3', ctrlMonitorDevices, { monitorType: '0', monitorStatus: '3' }, '/monitor/getTodayAlarmList', ['monitorType', 'r']],
    ['device detail', ctrlMonitorDevicedetail, { deviceSN: 'SN 01', monitorType: '0' }, '/monitor/GetDeviceDetailInfo', ['deviceSN', 'monitorType', 'r']],
    ['filing list', ctrlMonitorMachinerys, { machinerysType: '3' }, '/filing/getFilingMachinerys/', ['page', 'machinerysType', 'r']],
    ['filing detail', ctrlMonitorMachinerydetail, { baId: 'ba-1' }, '/filing/getFilingMachineryDetail', ['baId', 'r']],
    ['company', ctrlCommonCompanydetail, { companyType: '1', deviceSN: 'SN 01', monitorType: '1' }, '/basic/GetDeviceCompanyDetailInfo', ['deviceSN', 'monitorType', 'r']],
    ['project', ctrlCommonProjectdetail, { deviceSN: 'SN 01', monitorType: '1' }, '/basic/GetDeviceCompanyDetailInfo', ['deviceSN', 'monitorType', 'r']],
  ])('%s: POST %s with its keys in order and no body', async (_n, ctrl, params, path, keys) => {
    // The pattern matches whatever path is asked, so a wrong path shows up below as a readable
    // address mismatch. The refusal keeps the case to the request alone.
    const ctx = context(params, (c) => c.http.on(/./, { success: false }));
    await ctrl(ctx).ready;
    const req = ctx.http.sent[0]!;
    // Array comparison is sensitive to order, so this pins the order of the query keys too. The
    // length of 1 also shows that a refusal sets off no second request.
    expect([ctx.http.sent.length, req.method, req.address, req.keys, req.json]).toEqual([1, 'POST', BASE + path, keys, undefined]);
    // Parameters that are not sent are skipped: for the first device list row monitorType must
    // arrive as '0', while monitorStatus is not looked for.
    for (const [k, v] of Object.entries(params)) if (keys.includes(k)) expect(req.query.find(([q]) => q === k)![1]).toBe(v);
    // The page number does not come from the screen parameters, so the loop above cannot cover it.
    // The first request must ask for page 1, as text.
    if (path.startsWith('/filing/getFilingMachinerys')) expect(req.query[0]).toEqual(['page', '1']);
  });

  it('a device list of a status it does not know asks nothing', async () => {
    // No reply is registered because no request may go out. The ready promise still has to settle,
    // or the await below would hang until the test times out.
    const ctx = context({ monitorType: '0', monitorStatus: '4' }, () => undefined);
    await ctrlMonitorDevices(ctx).ready;
    expect(ctx.http.sent).toEqual([]);
  });
});

describe('overview', () => {
  it('shows the counts, with 0 for violation counts the server leaves out, and leads to the lists', async () => {
    // The reply holds neither TCAlarm nor EAlarm, which must come out as '0'. The other counts
    // arrive as numbers and are exposed as text, so 12 becomes '12'.
    const ctx = context({}, (c) => c.http.on('/monitor/getDeviceCount', { success: true, rows: { Total: 12, TD: 5, SJJ: 4, WL: 2, QT: 1, TotalRegisted: 7, TCRegisted: 4, TCOnline: 3, ERegisted: 3, EOnline: 1 } }));
    const vm = proxyRefs(ctrlMonitorMain(ctx));
    await vm.ready;
    expect(vm.counts).toMatchObject({ Total: '12', TD: '5', TCRegisted: '4', TCOnline: '3', TCAlarm: '0', EOnline: '1', EAlarm: '0' });
    // The arguments are numbers but route parameters are text. openDevices takes the monitor type
    // first and the status second, so (1, 3) must give monitorType '1' and monitorStatus '3';
    // swapped arguments would fail here.
    vm.openMachinerys(3);
    vm.openDevices(1, 3);
    expect(ctx.nav.calls).toEqual([
      { kind: 'go', state: 'menus.monitor-machinerys', params: { machinerysType: '3' }, options: undefined },
      { kind: 'go', state: 'menus.monitor-device', params: { monitorType: '1', monitorStatus: '3' }, options: undefined },
    ]);
  });

  // A refusal shows its msg and leads to the login state. A reply of the wrong shape, here a list,
  // does neither. In both cases the counts stay null, so the screen can tell "no data" from a
  // count of zero.
  it.each([
    ['refused', { success: false, msg: '登录超时' }, [{ kind: 'alert', text: '登录超时', title: undefined, buttonText: undefined }], ['login']],
    ['not a record', ['x'], [], []],
  ])('a reply %s', async (_n, reply, alerts, states) => {
    const ctx = context({}, (c) => c.http.on('/monitor/getDeviceCount', reply));
    const vm = proxyRefs(ctrlMonitorMain(ctx));
    await vm.ready;
    // Lets work still queued after ready run, so that an alert or a navigation that comes late is
    // in the lists compared below.
    await flush();
    expect(ctx.ui.calls).toEqual(alerts);
    // A go call is reduced to its state name and another kind of call to its kind, so an
    // unexpected step back would show up as well.
    expect(ctx.nav.calls.map((c) => (c.kind === 'go' ? c.state : c.kind))).toEqual(states);
    expect(vm.counts).toBeNull();
  });
});

describe('device list and detail', () => {
  it('shows each device online or offline as IsOnline says, and opens its detail', async () => {
    // The second device is offline although the path asks for online devices: the row's own
    // IsOnline decides, not the status of the list. Its project name holds markup, which must come
    // through unchanged as plain text.
    const rows = [
      { DeviceSN: 'SN1', MonitorType: 0, IsOnline: 1, FilingNO: 'BA-1', CustomNO: 'HX-1', ProjectName: '城南安置小区一期' },
      { DeviceSN: 'SN2', MonitorType: 0, IsOnline: 0, FilingNO: 'BA-2', CustomNO: 'HX-2', ProjectName: '<b>滨江</b>' },
    ];
    const ctx = context({ monitorType: '0', monitorStatus: '2' }, (c) => c.http.on('/monitor/getOnlineDevice', { success: true, rows }));
    const vm = proxyRefs(ctrlMonitorDevices(ctx));
    await vm.ready;
    expect(vm.rows.map((r) => [r.online, r.icon, r.FilingNO, r.ProjectName])).toEqual([
      [true, 'icon-construction15', 'BA-1', '城南安置小区一期'],
      [false, 'icon-construction15', 'BA-2', '<b>滨江</b>'],
    ]);
    // The detail is opened with the values of the row that was picked; MonitorType 0 is a number
    // in the row and becomes '0' in the parameters.
    vm.open(vm.rows[1]!);
    expect(ctx.nav.calls[0]).toMatchObject({ state: 'menus.monitor-device-detail', params: { deviceSN: 'SN2', monitorType: '0' } });
  });

  it('a device list refused or broken off changes nothing and shows nothing', async () => {
    // The first answer is a refusal with a msg, the second a request that broke off. Neither
    // raises an alert, unlike a refused detail card. A new context for each answer keeps the
    // records of one from hiding those of the other.
    for (const answer of [{ success: false, msg: 'x' }, () => transportFailure()]) {
      const ctx = context({ monitorType: '0', monitorStatus: '1' }, (c) => c.http.on('/monitor/getRegisterList', answer));
      const vm = proxyRefs(ctrlMonitorDevices(ctx));
      await vm.ready;
      expect([vm.rows, ctx.ui.calls]).toEqual([[], []]);
    }
  });

  it('the detail lists its lines in order; the companies, project and alarms lead on', async () => {
    // The key order differs from the line order on purpose of the check: ContractorCompanyName is
    // the seventh key but fills the third line, so the order must come from the controller. The
    // alarm counts are numbers here and text in the lines.
    const obj = { FilingNO: 'BA-1', DeviceNO: 'TC-03', OwnerCompanyName: '恒升租赁', OwnerCompanyID: 'o1', ProjectName: '城南安置小区一期', ProjectID: 'p1', ContractorCompanyName: '城建集团', AlarmCount: 9, OperateAlarmCount: 7, UnoperateAlarmCount: 2 };
    const ctx = context({ deviceSN: 'SN1', monitorType: '0' }, (c) => c.http.on('/monitor/GetDeviceDetailInfo', { success: true, obj }));
    const vm = proxyRefs(ctrlMonitorDevicedetail(ctx));
    await vm.ready;
    expect(vm.lines.map((l) => `${l.label}:${l.value}`)).toEqual(['备案编号:BA-1', '设备编号:TC-03', '施工单位:城建集团', '产权单位:恒升租赁', '工程名称:城南安置小区一期', '总报警次数:9', '已处理报警数:7', '未处理报警数:2']);
    // The filing and device number lines have no open function and are skipped by the optional
    // call. The other six lead on, which gives the first six entries below in line order; openInfo
    // and openSimulate add the last two.
    for (const l of vm.lines) l.open?.();
    vm.openInfo();
    vm.openSimulate();
    expect(ctx.nav.calls.map((c) => (c.kind === 'go' ? [c.state, c.params] : c.kind))).toEqual([
      ['menus.common-company-detail', { companyType: '1', deviceSN: 'SN1', monitorType: '0' }],
      ['menus.common-company-detail', { companyType: '2', deviceSN: 'SN1', monitorType: '0' }],
      ['menus.common-project-detail', { deviceSN: 'SN1', monitorType: '0' }],
      ['menus.monitor-warnings', undefined],
      ['menus.monitor-warnings', undefined],
      ['menus.monitor-warnings', undefined],
      ['menus.monitor-device-detail-info', { deviceId: '1' }],
      ['menus.monitor-device-detail-simulate', { deviceId: '1' }],
    ]);
  });

  // The const assertion keeps the rows as tuples, so ctrl stays callable and path stays a string
  // instead of both becoming a union of the row's members.
  it.each([
    ['device detail', ctrlMonitorDevicedetail, '/monitor/GetDeviceDetailInfo'],
    ['company', ctrlCommonCompanydetail, '/basic/GetDeviceCompanyDetailInfo'],
    ['project', ctrlCommonProjectdetail, '/basic/GetDeviceCompanyDetailInfo'],
  ] as const)('%s refused: its msg in a plain alert, the card stays empty', async (_n, ctrl, path) => {
    // One parameter set serves all three controllers; companyType matters to the company card
    // alone.
    const ctx = context({ deviceSN: 'SN1', monitorType: '0', companyType: '1' }, (c) => c.http.on(path, { success: false, msg: '设备不存在' }));
    const vm = proxyRefs(ctrl(ctx));
    await vm.ready;
    expect(ctx.ui.calls).toEqual([{ kind: 'alert', text: '设备不存在', title: undefined, buttonText: undefined }]);
    expect(vm.lines).toEqual([]);
  });
});

describe('machinery filings', () => {
  it('a list of one page loads it at once and stops; pulling down reloads nothing', async () => {
    const rows = [{ BaID: 'ba-1', MachineType: 3, MachineryName: '物料提升机', BeiAnICP: 'WL-001', DeviceStatus: 3, PropertyCompanyName: '恒升租赁' }];
    // total counts pages, not rows. With a total of 1 the list is complete after its first
    // request.
    const ctx = context({ machinerysType: '3' }, (c) => c.http.on('/filing/getFilingMachinerys/', { success: true, total: 1, rows }));
    const vm = ctrlMonitorMachinerys(ctx);
    await vm.ready;
    // MachineType 3 turns into the icon and DeviceStatus 3 into the text 使用中. The exact comparison
    // also shows that the raw codes are not carried into the row.
    expect(vm.list.rows.value).toEqual([{ BaID: 'ba-1', icon: 'icon-crane30', MachineryName: '物料提升机', BeiAnICP: 'WL-001', status: '使用中', PropertyCompanyName: '恒升租赁' }]);
    // page is the next page to ask for. After page 1 it is 2, which is past the total of 1, and
    // load_over is then false.
    expect([vm.list.page.value, vm.list.load_over.value]).toEqual([2, false]);
    const refresher = complete();
    vm.doRefresh(refresher);
    await vm.loadMore(complete());
    // The one request is the one made at construction. The refresh ended its spinner without
    // asking, and loadMore found no further page to ask for.
    expect([refresher.completed, ctx.http.sent.length]).toEqual([1, 1]);
    vm.open(vm.list.rows.value[0]!);
    expect(ctx.nav.calls[0]).toMatchObject({ state: 'menus.monitor-machinery-detail', params: { baId: 'ba-1' } });
  });

  it('pages on while the page count allows; a refusal changes nothing but still ends the spinner', async () => {
    // The BaID is made from the page number in the query, so page 2 yields ba-2 and the list shows
    // which pages were added and in what order.
    const ctx = context({ machinerysType: '1' }, (c) => c.http.on('/filing/getFilingMachinerys/', (req) => ok({ success: true, total: 2, rows: [{ BaID: `ba-${req.query[0]![1]}` }] })));
    const vm = ctrlMonitorMachinerys(ctx);
    await vm.ready;
    // Registering the same path again takes over from the earlier reply, which lets one test go
    // from success to refusal and back.
    ctx.http.on('/filing/getFilingMachinerys/', { success: false });
    const scroll = complete();
    await vm.loadMore(scroll);
    // The page stays at 2 after the refusal, so the next loadMore asks for page 2 again and no
    // page is skipped. The spinner must end even so, or the scroll would wait on it.
    expect([vm.list.rows.value.map((r) => r.BaID), vm.list.page.value, scroll.completed]).toEqual([['ba-1'], 2, 1]);
    ctx.http.on('/filing/getFilingMachinerys/', (req) => ok({ success: true, total: 2, rows: [{ BaID: `ba-${req.query[0]![1]}` }] }));
    await vm.loadMore(complete());
    // Page 2 of 2 is now in, appended after the first page, and load_over goes to false.
    expect([vm.list.rows.value.map((r) => r.BaID), vm.list.load_over.value]).toEqual([['ba-1', 'ba-2'], false]);
  });

  // The flag may arrive as a number or as text, and both forms must give the same label. A plain
  // truth test would fail on '0', which is a non-empty string.
  it.each([
    [0, '本地机械'],
    ['0', '本地机械'],
    [1, '外地机械'],
    ['1', '外地机械'],
  ])('a filing whose IsOutland is %j shows %s; its dates as year-month-day of the phone\'s zone', async (isOutland, area) => {
    // Months count from 0, so 2 is March and the expected text is 2019-3-5, without leading zeros.
    // Building the time from local parts keeps the result the same in whatever zone the tests run.
    const made = new Date(2019, 2, 5, 10, 0).getTime();
    // Here rows is a single record, not a list. The date comes as milliseconds inside /Date(...)/,
    // and the null end date gives an empty text that keeps its place, so there are still nine
    // lines.
    const rows = { BeiAnICP: 'TD-01', SpecificationModel: 'QTZ80', IsOutland: isOutland, ApplyMan: '王五', MadeDate: `/Date(${made})/`, UseEndDate: null, FactoryNO: 'F-9', FactoryName: '华建机械', PropertyCompanyName: '恒升租赁' };
    const ctx = context({ baId: 'ba-1' }, (c) => c.http.on('/filing/getFilingMachineryDetail', { success: true, rows }));
    const vm = proxyRefs(ctrlMonitorMachinerydetail(ctx));
    await vm.ready;
    expect(vm.lines.map((l) => l.value)).toEqual(['TD-01', 'QTZ80', area, '王五', '2019-3-5', '', 'F-9', '华建机械', '恒升租赁']);
  });
});

describe('company and project of a device', () => {
  // One reply feeds both company types and the project card. The contractor's contact fields have
  // no company prefix, TechniqueMan for example, while the owner's do, OwnerCompanyTechniqueMan.
  // The values differ throughout, so a field taken from the wrong company is noticed.
  const obj = {
    ContractorCompanyName: '城建集团', ContractorCompanyAddress: '建设路1号', TechniqueMan: '张工', TechniqueTel: '0571-1', ContractorCompanyWebUrl: 'http://cj.example', ContractorCompanyFax: 'F1',
    OwnerCompanyName: '恒升租赁', OwnerCompanyAddress: '工业路2号', OwnerCompanyTechniqueMan: '李工', OwnerCompanyTechniqueTel: '0571-2', OwnerCompanyWebUrl: 'http://hs.example', OwnerCompanyFax: 'F2',
    ProjectName: '城南安置小区一期', ProjectAddress: '城南路8号', AreaAddress: '城南区', StationName: '市监督站', SupervisionCompanyName: '正信监理',
  };
  const answer = (c: TestContext) => c.http.on('/basic/GetDeviceCompanyDetailInfo', { success: true, obj });

  // The type picks the set of fields and also supplies the second value, the kind of company,
  // which is not in the reply.
  it.each([
    ['1', ['城建集团', '施工单位', '建设路1号', '张工', '0571-1', 'http://cj.example', 'F1']],
    ['2', ['恒升租赁', '产权单位', '工业路2号', '李工', '0571-2', 'http://hs.example', 'F2']],
  ])('company type %s', async (companyType, values) => {
    const vm = proxyRefs(ctrlCommonCompanydetail(context({ companyType, deviceSN: 'SN1', monitorType: '0' }, answer)));
    await vm.ready;
    expect(vm.lines.map((l) => l.label)).toEqual(['单位名称', '单位类型', '单位地址', '技术代表', '联系电话', '公司网址', '传真号码']);
    expect(vm.lines.map((l) => l.value)).toEqual(values);
  });

  it('the project card', async () => {
    const vm = proxyRefs(ctrlCommonProjectdetail(context({ deviceSN: 'SN1', monitorType: '0' }, answer)));
    await vm.ready;
    expect(vm.lines.map((l) => `${l.label}:${l.value}`)).toEqual(['工程名称:城南安置小区一期', '区域地址:城南区', '工程地址:城南路8号', '监管机构:市监督站', '施工单位:城建集团', '监理单位:正信监理']);
  });
});

describe('the monitoring pages that no state shows', () => {
  it('are built under their own page paths, and no state of the route table names them', () => {
    const pages = ['device-detail-info2', 'towercrane-detail-info', 'elevators', 'towercranes', 'elevator-detail', 'towercrane-detail', 'elevator-detail-info'].map((p) => `templates/monitor/${p}`);
    // Comparing the list of paths without a loader to an empty one makes a failure name the pages
    // concerned.
    expect(pages.filter((p) => !pageLoader(p))).toEqual([]);
    // Giving one of these pages a state makes this fail; the page then belongs in the tests of
    // routed screens and not in this list.
    expect((routes as readonly RouteEntry[]).filter((r) => pages.includes(r.page))).toEqual([]);
  });
});
