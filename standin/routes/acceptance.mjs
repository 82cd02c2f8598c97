// The acceptance workflow: the task list of each user (the application at the step the user
// holds), the finished acceptances, an application's record, the members each step may assign,
// and the decision, which is checked key by key, in order and by kind, against the record at its
// step, and then moves the application on: 2 (time allocation, 李质量) → 4 (the supervision section,
// 王综合) → 8 (the chief engineer's office, 钱总工) → 16 (the station leaders, 周站长) → 32 (the
// group assigned at step 4). A user who has decided on an application finds it among his finished
// acceptances. A rejection takes the application out of the workflow.
import { applyResult, finishedApplication, resultApplications, resultProblem } from './acceptance-result.mjs';

const PAGE_SIZE = 10;

/** who holds the task of each step before the acceptance itself */
const stepHolders = { 2: 'u-quality-1', 4: 'u-both-1', 8: 'u-zsb-1', 16: 'u-zz-1' };
const nextStep = { 2: 4, 4: 8, 8: 16, 16: 32 };

const member = (UserID, UserName, TrueName) => ({ UserID, UserName, TrueName });
/** the staff of a project's supervision section (the same for every project here) */
const sectionStaff = [member('u-quality-1', 'quality', '李质量'), member('u-both-1', 'both', '王综合'), member('u-q-2', 'sunzj', '孙质检'), member('u-q-3', 'zhengzj', '郑质检')];
const officeStaff = [member('u-zsb-1', 'zongshi', '钱总工'), member('u-zsb-2', 'wuzg', '吴总工')];
const leaderStaff = [member('u-zz-1', 'zhanzhang', '周站长'), member('u-zz-2', 'fengfz', '冯副站长')];
const nameOf = (id) => [...sectionStaff, ...officeStaff, ...leaderStaff].find((m) => m.UserID === id)?.TrueName;

const subProjects = [
  { ID: 'sp-1', ProName: '1#楼' },
  { ID: 'sp-2', ProName: '2#楼' },
];

function application(ID, fields) {
  return {
    ID,
    ProjectID: 'p-slash',
    ProName: '城东/城西 联建花园项目',
    SubProjectNames: '1#楼、2#楼',
    SubProject: structuredClone(subProjects),
    SubProjectIDs: 'sp-1,sp-2',
    AcceptTypeName: '竣工验收',
    ApplyDate: '2026-03-02T10:15:00',
    ApplyUserName: '刘建国',
    AcceptanceLocation: '项目部二楼会议室',
    Remark: '',
    AnticipatedDate: '2026-03-20T09:00:00',
    AnticipatedDateStr: '2026-03-20 上午',
    hdnAcceptRecords: '',
    ...fields,
  };
}

function seedApplications() {
  // 李质量's time allocations fill three pages: the walk's application first, then 23 others
  const fillers = Array.from({ length: 23 }, (_, i) =>
    application(`acc-f-${i + 1}`, { ProjectID: `p-f-${i + 1}`, ProName: `河西片区 ${String(i + 1).padStart(2, '0')} 号地块`, AcceptTypeName: i % 2 ? '主体结构' : '地基基础', Remark: i % 2 ? '1-6层' : 'A-F轴', ApplyDate: `2026-02-${String(27 - i).padStart(2, '0')}T09:00:00`, step: 2 }),
  );
  return [
    application('acc-walk', { ProjectID: 'p-walk', ProName: '城南学府 二期', SubProjectNames: '教学楼、食堂', AcceptTypeName: '竣工验收', step: 2 }),
    ...fillers,
    application('acc-s4', { ProName: '滨江花园 三期', AcceptTypeName: '地基基础', Remark: 'A-F轴', JDYAcceptanceDate: '2026-03-16T00:00:00', APM: 2, step: 4 }),
    application('acc-s8', { ProName: '新城商务中心', AcceptTypeName: '主体结构', Remark: '1-18层', JDYAcceptanceDate: '2026-03-17T00:00:00', APM: 1, AcceptanceUserName: '李质量,孙质检', step: 8 }),
    application('acc-s16', { ProName: '锦绣家园 7#楼', AcceptTypeName: '住宅分户', Remark: '3至5层', JDYAcceptanceDate: '2026-03-18T00:00:00', APM: 1, AcceptanceUserName: '王综合', ZSBAcceptanceUserName: '钱总工', step: 16 }),
    ...resultApplications(application),
    finishedApplication(application),
  ];
}

/** finished acceptances that every user sees; one project was accepted directly, without a record */
const seedFinished = () => [
  { ID: 'acc-done-1', ProName: '滨江花园 一期', AcceptTypeName: '竣工验收', AcceptDate: '2026-01-15', viewer: null },
  { ID: '', ProName: '城北小学 风雨操场', AcceptTypeName: '竣工验收', AcceptDate: '', viewer: null },
];

const isText = (v) => typeof v === 'string';
const isDay = (v) => isText(v) && /^\d{4}-\d\d-\d\d$/.test(v);
const isMoment = (v) => isText(v) && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(v) && !Number.isNaN(Date.parse(v));
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

const groupFields = {
  4: ['AssignDate', 'AcceptanceUserList', 'AcceptanceUsers', 'YSZIsPass', 'YSZRemark'],
  8: ['ZSBAssignDate', 'ZSBAcceptanceUserList', 'ZSBAcceptanceUsers', 'ZSBIsPass', 'ZSBRemark'],
  16: ['ZZSAssignDate', 'ZZSAcceptanceUserList', 'ZZSAcceptanceUsers', 'ZZSIsPass', 'ZZSRemark'],
};

/** The keys of a step's decision in their order; the member keys of 4 to 16 go together or not at all. */
function expectedKeys(step, body) {
  if (step === 2) return ['ID', 'JDYAcceptanceDate', 'APM', 'ApplyDate', 'ProjectID', 'SubProject', 'Step', 'JDYIsPass', 'JDYRemark'];
  const [date, list, users, pass, remark] = groupFields[step];
  const members = list in body || users in body ? [list, users] : [];
  return ['ID', 'AnticipatedDate', 'ApplyDate', 'ProjectID', 'Step', date, ...members, pass, remark];
}

/** Why a body is not a decision on this application at its step, or null. */
export function decisionProblem(body, rec) {
  if (!body || typeof body !== 'object') return 'not a record';
  if (!rec) return `no application ${JSON.stringify(body.ID)}`;
  const step = Number(body.Step);
  if (!isText(body.Step) || String(rec.step) !== body.Step) return `Step ${JSON.stringify(body.Step)} but the application is at step ${rec.step}`;
  if (!(step in stepHolders)) return `no decision at step ${step}`;
  const keys = Object.keys(body);
  const want = expectedKeys(step, body);
  if (keys.join(',') !== want.join(',')) return `keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`;
  for (const k of ['ApplyDate', 'ProjectID', ...(step === 2 ? ['SubProject'] : ['AnticipatedDate'])]) if (!same(body[k], rec[k])) return `${k} is not the record's`;
  const pass = step === 2 ? 'JDYIsPass' : groupFields[step][3];
  const remark = step === 2 ? 'JDYRemark' : groupFields[step][4];
  if (body[pass] !== 1 && body[pass] !== 0) return `${pass} is ${JSON.stringify(body[pass])}`;
  if (!isText(body[remark]) || (body[pass] === 1 ? body[remark] !== '同意' : body[remark] === '')) return `${remark} is ${JSON.stringify(body[remark])}`;
  if (step === 2) {
    if (!isDay(body.JDYAcceptanceDate)) return `JDYAcceptanceDate is ${JSON.stringify(body.JDYAcceptanceDate)}`;
    if (body.APM !== '1' && body.APM !== '2') return `APM is ${JSON.stringify(body.APM)}`;
    return null;
  }
  const [date, list, users] = groupFields[step];
  if (!isMoment(body[date])) return `${date} is ${JSON.stringify(body[date])}`;
  if (list in body) {
    const ids = body[list];
    if (!Array.isArray(ids) || !ids.every(isText)) return `${list} is ${JSON.stringify(ids)}`;
    if (body[users] !== ids.join(',')) return `${users} is not ${list} joined`;
    if (ids.includes('') && step === 4) return `an empty member at step 4`;
  }
  if (body[pass] === 1 && !(body[list]?.length > 0)) return 'a pass without members';
  return null;
}

function paged(list, pageText) {
  const page = Math.max(1, parseInt(pageText, 10) || 1);
  return { code: 200, total: Math.ceil(list.length / PAGE_SIZE), rows: list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
}

/** the record as the server hands it out, without the stand-in's own bookkeeping */
const shown = ({ step: _s, groupIds: _g, ...rec }) => rec;

export function register(ctx) {
  const { main, rawReply } = ctx;
  const userOf = (req) => (req.authorization ? ctx.db.sessions.get(req.authorization) : undefined);
  const withUser = (fn) => (req) => {
    const user = userOf(req);
    return user ? fn(req, user) : { code: 401, msg: '未登录或登录已过期' };
  };

  ctx.addSeed((db) => {
    db.acceptances = seedApplications();
    db.finishedAcceptances = seedFinished();
    /** reasons the server gives for refusing the next decisions, one each (a test puts them here) */
    db.acceptanceRefusals = [];
  });

  const holds = (rec, user) => (rec.step === 32 ? (rec.groupIds ?? []).includes(user.userId) : stepHolders[rec.step] === user.userId);
  const matches = (key) => (rec) => !key || String(rec.ProName).includes(key);

  main.get('/api/WfTasks/GetAcceptanceTasklist', { query: ['page', 'searchName', 'searchname'], optional: ['searchName', 'searchname'], r: true }, withUser((req, user) => {
    // the first page of a refresh spells the keyword "searchName", further pages "searchname"
    const spelt = req.keys.filter((k) => k === 'searchName' || k === 'searchname');
    const page = Number(req.query.get('page'));
    if (spelt.length !== 1 || (page > 1 && spelt[0] !== 'searchname')) {
      main.refuse(req, `keyword keys ${JSON.stringify(spelt)} for page ${page}`);
      return rawReply('refused: keyword key', 400);
    }
    const key = req.query.get(spelt[0]) ?? '';
    const rows = ctx.db.acceptances.filter((rec) => holds(rec, user) && matches(key)(rec)).map((rec) => ({ id: rec.ID, step: rec.step, title: rec.ProName, type: rec.AcceptTypeName, receivetime: String(rec.ApplyDate).slice(0, 10) }));
    return paged(rows, req.query.get('page'));
  }));

  main.get('/api/acceptance/getacceptancelist', { query: ['page', 'searchName'], r: true }, withUser((req, user) => {
    const key = req.query.get('searchName') ?? '';
    const rows = ctx.db.finishedAcceptances.filter((f) => (f.viewer === null || f.viewer === user.userId) && matches(key)(f)).map(({ viewer: _v, ...row }) => row);
    return paged(rows, req.query.get('page'));
  }));

  main.get('/api/acceptance/getacceptancedetail', { query: ['Id'], r: true }, withUser((req) => {
    const rec = ctx.db.acceptances.find((a) => a.ID === req.query.get('Id'));
    return rec ? { code: 200, obj: shown(structuredClone(rec)) } : { code: 500, msg: '验收记录不存在', obj: null };
  }));

  const staff = (list) => (req) => {
    const key = req.query.get('searchName') ?? '';
    return { code: 200, row: structuredClone(list.filter((m) => !key || m.TrueName.includes(key))) };
  };
  main.get('/api/acceptance/getproqualityuserlist', { query: ['projectId', 'searchName'] }, withUser(staff(sectionStaff)));
  main.get('/api/acceptance/getqualityzsbuserlist', { query: ['searchName'] }, withUser(staff(officeStaff)));
  main.get('/api/acceptance/getqualityzzuserlist', { query: ['searchName'] }, withUser(staff(leaderStaff)));

  main.post('/api/acceptance/acceptance', { query: [], body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const rec = ctx.db.acceptances.find((a) => a.ID === body?.ID);
    const held = rec && body && typeof body === 'object' && holds(rec, user);
    const problem = rec?.step === 32 && held ? resultProblem(body, rec) : decisionProblem(body, rec);
    if (problem) {
      main.refuse(req, `not a decision on this application: ${problem}`);
      return rawReply('refused: decision', 400);
    }
    // a sound decision the server turns down for a reason of its own, leaving the application as it was
    if (ctx.db.acceptanceRefusals.length) return { code: 500, msg: ctx.db.acceptanceRefusals.shift() };
    if (rec.step === 32) {
      // the seeded finished acceptance holds notice 1
      if (body.IsNotice === 1) ctx.db.acceptanceNotices = (ctx.db.acceptanceNotices ?? 1) + 1;
      applyResult(rec, body, ctx.db.acceptanceNotices);
      ctx.db.finishedAcceptances.unshift({ ID: rec.ID, ProName: rec.ProName, AcceptTypeName: rec.AcceptTypeName, AcceptDate: body.AcceptanceDate, viewer: user.userId });
      return { code: 200 };
    }
    const step = rec.step;
    const passed = (step === 2 ? body.JDYIsPass : body[groupFields[step][3]]) === 1;
    if (step === 2) {
      rec.JDYAcceptanceDate = `${body.JDYAcceptanceDate}T00:00:00`;
      rec.APM = Number(body.APM);
    } else {
      const ids = body[groupFields[step][1]] ?? [];
      const names = ids.map(nameOf).filter(Boolean).join(',');
      if (step === 4) {
        rec.AcceptanceUserName = names;
        rec.groupIds = ids;
      } else if (step === 8) rec.ZSBAcceptanceUserName = names;
      else rec.ZZSAcceptanceUserName = names;
    }
    rec.step = passed ? nextStep[step] : 0;
    ctx.db.finishedAcceptances.unshift({ ID: rec.ID, ProName: rec.ProName, AcceptTypeName: rec.AcceptTypeName, AcceptDate: String(rec.ApplyDate).slice(0, 10), viewer: user.userId });
    return { code: 200 };
  }));
}
