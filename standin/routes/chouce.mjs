// Supervision spot tests: the waiting tasks of each user, a spot test's record, the testing units
// and operators of the assignment, the review (the workflow audit) and the assignment. Each spot
// test is at one step: 0 (waiting for its review, 王综合 u-both-1), 1 (waiting for its
// assignment, 张安全 u-safety-1), 'assigned' or 'rejected' (out of every list). A review that
// agrees moves it to step 1, one that disagrees rejects it; an assignment ends its workflow.
//
// Seeded spot tests (CHOUCE_SEED_IDS):
//   cc-review                 step 0, the walk's, two contents, no audit yet
//   cc-r-01 … cc-r-11         eleven more at step 0 (王综合 has twelve reviews: two pages)
//   cc-assign                 step 1, agreed at 14:05 in the afternoon
//   cc-assign-2               step 1, a single content
//   cc-done                   assigned, its assignment on record
//
// The review goes to the one workflow audit endpoint, which rectification.mjs registers: it hands
// an audit whose Id is a spot test's to `ctx.workflowAudits` (after its own body check).
import { tableProblem } from './check-detail.mjs';

export const CHOUCE_SEED_IDS = {
  review: 'cc-review',
  moreReviews: Array.from({ length: 11 }, (_, i) => `cc-r-${String(i + 1).padStart(2, '0')}`),
  assign: 'cc-assign',
  assign2: 'cc-assign-2',
  done: 'cc-done',
};

const PAGE_SIZE = 10;
/** who holds the task of each step */
const holders = { 0: 'u-both-1', 1: 'u-safety-1' };

export const testingUnits = [
  { SysOrgID: 'org-t1', SysOrgName: '省建筑科学研究院检测中心' },
  { SysOrgID: 'org-t2', SysOrgName: '市建设工程质量检测站' },
  { SysOrgID: 'org-t3', SysOrgName: '华诚工程检测有限公司' },
];
export const operators = [
  { UserID: 'u-op-1', TrueName: '孙检测' },
  { UserID: 'u-op-2', TrueName: '吴检测' },
];

const pad = (n) => String(n).padStart(2, '0');
/** A moment as the spot-test records carry it: "2026/03/02 14:05:00", local time. */
const slashMoment = (d = new Date()) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/** When a task arrived, as its row shows it: "2026-03-02 14:05". */
const receiveTime = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

const text = (v) => typeof v === 'string';
const filled = (v) => text(v) && v !== '';
const day = (v) => text(v) && /^\d{4}-\d\d-\d\d$/.test(v) && !Number.isNaN(Date.parse(v));

const content = (ProjectDic, SubProjectName, Floor, Remark, AxisPart) => ({ ProjectDic, SubProjectName, Floor, Remark, AxisPart });
const audit = (Approver, ApproveTime, Rusult, Remark) => ({ Approver, ApproveTime, Rusult, Remark });

/** A spot test as kept here: the record's fields and the workflow's own. */
function spotTest(fields) {
  return {
    step: 0,
    receivetime: '2026-03-02 09:30',
    arrival: 0,
    ProjectID: 'p-slash',
    ProName: '城东/城西 联建花园项目',
    SamplingDate: '2026/03/02 00:00:00',
    SamplingNumber: 'CC-2026-0001',
    ConsUnitName: '城东置业有限公司',
    ShigongUnitName: '华东建工集团有限公司',
    JianLiUnitName: '正诚工程监理有限公司',
    ProDepart: '监督一科',
    QualityRegNumber: 'JD-2025-0318',
    ContactPerson: '刘建国',
    ContactTel: '13900000011',
    MaterialCheckContent: [content('钢筋保护层厚度', '1#楼', '3层', '6处', 'A-C轴')],
    ApplyUserName: '李质量',
    ApplyDate: '2026/03/01 09:30:00',
    CheckUnitID: null,
    CheckUnitName: null,
    OperatorUserID: null,
    OperatorUserName: null,
    AssignerUserName: null,
    AssignDate: null,
    ReplyApproveList: [],
    ...fields,
  };
}

function seedSpotTests() {
  const agreed = [audit('王综合', '2026/03/02 14:05:00', '同意', '同意抽测')];
  const list = [
    spotTest({
      ID: 'cc-review', receivetime: '2026-03-03 10:20', SamplingNumber: 'CC-2026-0012',
      MaterialCheckContent: [content('钢筋保护层厚度', '1#楼', '3层', '6处', 'A-C轴'), content('混凝土强度', '2#楼', '5层', '3组', '梁板')],
    }),
    spotTest({
      ID: 'cc-assign', step: 1, ProjectID: 'p-hash', ProName: '滨江#花园 三期', SamplingNumber: 'CC-2026-0010', receivetime: '2026-03-02 14:05',
      MaterialCheckContent: [content('砌体砂浆强度', '3#楼', '2层', '2组', '填充墙'), content('防水卷材', '地下室', '-1层', '500㎡', '底板')],
      ReplyApproveList: agreed,
    }),
    spotTest({ ID: 'cc-assign-2', step: 1, ProName: '新城商务中心', SamplingNumber: 'CC-2026-0009', receivetime: '2026-03-01 16:40', ReplyApproveList: agreed }),
    spotTest({
      ID: 'cc-done', step: 'assigned', ProName: '锦绣家园 7#楼', SamplingNumber: 'CC-2026-0005', receivetime: '2026-02-26 11:00', ReplyApproveList: agreed,
      CheckUnitID: 'org-t2', CheckUnitName: '市建设工程质量检测站', OperatorUserID: 'u-op-1', OperatorUserName: '孙检测', AssignerUserName: '张安全', AssignDate: '2026/03/04 00:00:00',
    }),
  ];
  CHOUCE_SEED_IDS.moreReviews.forEach((ID, i) => {
    list.push(spotTest({ ID, ProjectID: `p-${pad(i + 1)}`, ProName: `河西片区 ${pad(i + 1)} 号地块`, SamplingNumber: `CC-2026-01${pad(i + 1)}`, receivetime: `2026-03-02 ${pad(9 - Math.floor(i / 2))}:${pad(50 - i)}` }));
  });
  return list;
}

/** The record as the screens load it. */
function recordOf(c) {
  const { step: _s, receivetime: _r, arrival: _a, ...record } = c;
  return structuredClone(record);
}

const assignModel = [
  ['ID', filled],
  ['AssignerUserID', filled],
  ['AssignDate', day],
  ['OperatorUserID', filled],
  ['CheckUnitID', filled],
];

/** Why a body is not an assignment as the task screen sends it, or null. */
export function assignProblem(body) {
  const problem = tableProblem(assignModel, body);
  if (problem) return problem;
  if (!testingUnits.some((u) => u.SysOrgID === body.CheckUnitID)) return `CheckUnitID ${JSON.stringify(body.CheckUnitID)} is no testing unit`;
  return null;
}

export function register(ctx) {
  const { main, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.chouces = seedSpotTests();
    db.chouceArrivals = 0;
  });

  const denied = { code: 401, msg: '未登录或登录已过期' };
  const missing = { code: 500, msg: '抽测记录不存在' };
  const refused = (req, why) => {
    main.refuse(req, why);
    return rawReply('refused: ' + why, 400);
  };
  const withUser = (fn) => (req) => {
    const user = req.authorization ? ctx.db.sessions.get(req.authorization) : undefined;
    return user ? fn(req, user) : denied;
  };
  const spotTestOf = (id) => ctx.db.chouces.find((c) => c.ID === id);
  /** the spot test moves on: its next task arrives now, ahead of the seeded ones */
  const moveTo = (c, step) => Object.assign(c, { step, receivetime: receiveTime(), arrival: (ctx.db.chouceArrivals += 1) });

  (ctx.workflowAudits ??= []).push({
    owns: (id) => !!spotTestOf(id),
    audit(body, user) {
      const c = spotTestOf(body.Id);
      if (c.step !== 0) return { code: 500, msg: '当前状态不能审查' };
      if (user.userId !== holders[0]) return { code: 500, msg: '无权审查该抽测' };
      c.ReplyApproveList = [...c.ReplyApproveList, audit(user.truename, slashMoment(), body.IsPass === 1 ? '同意' : '不同意', body.Remarks)];
      moveTo(c, body.IsPass === 1 ? 1 : 'rejected');
      return { code: 200 };
    },
  });

  function tasksOf(user, key) {
    return ctx.db.chouces
      .filter((c) => holders[c.step] === user.userId && (!key || c.ProName.includes(key) || c.SamplingNumber.includes(key)))
      .sort((a, b) => b.arrival - a.arrival || b.receivetime.localeCompare(a.receivetime))
      .map((c) => ({ id: c.ID, title: `${c.ProName} ${c.SamplingNumber}`, type: '监督抽测', receivetime: c.receivetime, step: c.step }));
  }

  main.get('/api/WfTasks/GetChouceWaitingTaskList', { query: ['moduletype', 'page', 'searchname'], optional: ['moduletype'], r: true }, withUser((req, user) => {
    const page = Number(req.query.get('page'));
    if (!Number.isInteger(page) || page < 1) return refused(req, `page ${JSON.stringify(req.query.get('page'))} is not a page number`);
    const moduletype = req.query.get('moduletype');
    // the first page goes without the module type, further pages with the user's own
    if (page === 1 && moduletype !== null) return refused(req, 'the first page carries no moduletype');
    if (moduletype !== null && moduletype !== String(user.moduletype)) return refused(req, `moduletype ${JSON.stringify(moduletype)} is not the user's ${user.moduletype}`);
    const rows = tasksOf(user, req.query.get('searchname') ?? '');
    return { code: 200, total: Math.ceil(rows.length / PAGE_SIZE), rows: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
  }));

  main.get('/api/Chouce/getchoucedetail', { query: ['Id'], r: true }, withUser((req) => {
    const c = spotTestOf(req.query.get('Id'));
    return c ? { code: 200, obj: recordOf(c) } : missing;
  }));

  main.get('/api/Chouce/getcompanylist', { query: ['searchname'] }, withUser((req) => {
    const key = req.query.get('searchname') ?? '';
    return { code: 200, rows: structuredClone(testingUnits.filter((u) => !key || u.SysOrgName.includes(key))) };
  }));

  main.get('/api/Chouce/getuserlist', { query: [] }, withUser(() => ({ code: 200, rows: structuredClone(operators) })));

  main.post('/api/Chouce/Assign', { query: [], body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const problem = assignProblem(body);
    if (problem) return refused(req, `not an assignment: ${problem}`);
    if (body.AssignerUserID !== user.userId) return refused(req, `not an assignment: AssignerUserID ${JSON.stringify(body.AssignerUserID)} is not the user's ${user.userId}`);
    const operator = [...operators, { UserID: user.userId, TrueName: user.truename }].find((o) => o.UserID === body.OperatorUserID);
    if (!operator) return refused(req, `not an assignment: OperatorUserID ${JSON.stringify(body.OperatorUserID)} is no operator`);
    const c = spotTestOf(body.ID);
    if (!c) return missing;
    if (c.step !== 1) return { code: 500, msg: '当前状态不能分配' };
    if (user.userId !== holders[1]) return { code: 500, msg: '无权分配该抽测' };
    const unit = testingUnits.find((u) => u.SysOrgID === body.CheckUnitID);
    Object.assign(c, {
      CheckUnitID: unit.SysOrgID,
      CheckUnitName: unit.SysOrgName,
      OperatorUserID: operator.UserID,
      OperatorUserName: operator.TrueName,
      AssignerUserName: user.truename,
      AssignDate: `${body.AssignDate.replace(/-/g, '/')} 00:00:00`,
    });
    moveTo(c, 'assigned');
    return { code: 200 };
  }));
}
