// The new safety inspection's endpoints: the inspector flags and lists, the form's look-ups, the
// question library, the media upload (files kept in memory and served back under /files/), and the
// save, which records each inspection in db.savedChecks so that the project's history lists it.
import Busboy from 'busboy';
import { storeEdit, tableProblem } from './check-detail.mjs';

const ZERO_ID = '00000000-0000-0000-0000-000000000000';

// the inspectors a module may name; the signed-in demo users are among them
export const safetyUsers = [
  { UserID: 'u-safety-1', TrueName: '张安全' },
  { UserID: 'u-both-1', TrueName: '王综合' },
  { UserID: 'u-s-2', TrueName: '刘监督' },
  { UserID: 'u-s-3', TrueName: '陈检查' },
  { UserID: 'u-s-4', TrueName: '周环督' },
  { UserID: 'u-s-5', TrueName: '吴环督' },
];
export const qualityUsers = [
  { UserID: 'u-quality-1', TrueName: '李质量' },
  { UserID: 'u-both-1', TrueName: '王综合' },
  { UserID: 'u-q-2', TrueName: '孙质检' },
  { UserID: 'u-q-3', TrueName: '郑质检' },
];

/** Sunday engineer and 环督科 membership by user id; users not listed are neither. */
const userFlags = {
  'u-both-1': { sunday: false, huanduke: true },
};

const checkProgress = [
  { Code: 1, Name: '基础阶段' },
  { Code: 2, Name: '主体阶段' },
  { Code: 3, Name: '装饰装修阶段' },
  { Code: 4, Name: '竣工收尾阶段' },
];
const checkWays = [
  { Code: 1, Name: '日常巡查' },
  { Code: 2, Name: '专项检查' },
  { Code: 3, Name: '夜间巡查' },
  { Code: 4, Name: '节假日检查' },
];
const safetyNoticeTypes = [
  { Code: 1, Name: '安全隐患整改' },
  { Code: 2, Name: '安全局部停工整改' },
  { Code: 3, Name: '安全全面停工整改' },
];
/** The stage's name as the record is read back with it. */
const progressName = (code) => checkProgress.find((p) => String(p.Code) === String(code))?.Name ?? '';

const dismantlingUnits = [
  { Code: 'org-az-1', Name: '恒升起重设备安装有限公司' },
  { Code: 'org-az-2', Name: '顺达机械安拆有限公司' },
];

// the question library by question type (the section's position, 1 to 10)
const questionsByType = {
  1: ['安全管理资料不齐全', '未按规定开展安全技术交底', '特种作业人员未持证上岗'],
  2: ['配电箱未做接地保护', '电缆拖地敷设'],
  3: ['塔吊限位装置失效', '起重机械未办理使用登记'],
  4: ['基坑临边未设置防护栏杆', '基坑周边堆载超限'],
  5: ['脚手架连墙件缺失', '脚手板未满铺'],
  6: ['临边防护缺失', '作业人员未系安全带'],
  7: ['圆盘锯无防护罩'],
  8: ['模板支架立杆悬空', '支架未经验收即使用'],
  9: ['施工现场未封闭管理', '材料堆放杂乱'],
  10: ['其他安全隐患'],
};

const extensionOf = (mime, filename) => {
  const name = String(filename ?? '').toLowerCase();
  if (/^video\//.test(mime) || /\.(mp4|mov|3gp)$/.test(name)) return '.mp4';
  if (mime === 'image/png' || name.endsWith('.png')) return '.png';
  return '.jpg';
};
const contentTypeOf = (name) => (name.endsWith('.png') ? 'image/png' : name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg');

function readMultipart(req) {
  return new Promise((resolve, reject) => {
    const files = [];
    const fields = [];
    let bb;
    try {
      bb = Busboy({ headers: req.headers });
    } catch (e) {
      reject(e);
      return;
    }
    bb.on('file', (field, stream, info) => {
      const chunks = [];
      stream.on('data', (c) => chunks.push(c));
      stream.on('end', () => files.push({ field, filename: info.filename, mimeType: info.mimeType, data: Buffer.concat(chunks) }));
    });
    bb.on('field', (name) => fields.push(name));
    bb.on('close', () => resolve({ files, fields }));
    bb.on('error', reject);
    bb.end(req.raw);
  });
}

const text = (v) => typeof v === 'string';
const texts = (v) => Array.isArray(v) && v.every(text);
const numberOrNull = (v) => v === null || typeof v === 'number';
const sectionKeys = ['SafetyManagement', 'ConsElectro', 'HoistingMachinery', 'FoundationPit', 'Staging', 'Operation', 'ConstructionTools', 'Falsework', 'Construction', 'Other'];

/** An edited safety record: its own id, the keys in the edit's order, each of its kind. */
const safetyEdit = [
  ['ID', (v) => text(v) && v !== '' && v !== ZERO_ID],
  ['ProjectProgress', numberOrNull],
  ['CheckWay', numberOrNull],
  ['ProjectID', text],
  ['ProName', text],
  ['ShigongUnitName', text, 'optional'],
  ['SubProjectIDs', (v) => v === null || text(v)],
  ['SubProjectNames', text],
  // a section never carries the sentence mark: the edit sends its sentences joined by ","
  ...sectionKeys.map((k) => [k, (v) => text(v) && !v.includes('。')]),
  ['CheckUserIDList', texts],
  ['CheckUserNames', text],
  ['CheckDate', (v) => text(v) && /^\d{4}-\d\d-\d\d$/.test(v)],
  ['pics', text],
  ['IsNotice', (v) => v === 0 || v === 1 || v === null],
  ['NoticeType', (v) => v === null || text(v) || typeof v === 'number'],
  ['LockoutPart', text],
  ['NoticeNumber', (v) => v === null || text(v), 'optional'],
  ['GrantObject', text, 'optional'],
  ['GrantObjectList', texts],
  ['OtherSysOrgIDs', text],
  ['OtherSysOrgList', (v) => v === '' || (Array.isArray(v) && v.every((c) => text(c) || typeof c === 'number'))],
  ['LastRectificationDate', (v) => v === '' || (text(v) && /^\d{4}-\d\d-\d\d$/.test(v))],
];

/** Why a body is not a safety record as the edit sends it, or null. */
export const safetyEditProblem = (body) => tableProblem(safetyEdit, body);

export function register(ctx) {
  const { main, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.savedChecks ??= [];
    db.uploads = new Map();
    db.uploadCount = 0;
    db.noticeCount = 0;
    db.safetyUserFlags = structuredClone(userFlags);
    // u-s-9 is on no inspector list: a default that the pickers must send all the same
    db.huandukeUserIds = 'u-s-4,u-s-5,u-s-9';
    // the project's default inspectors, by project id; others get the fallback
    db.projectCheckUsers = { fallback: { safeUserIds: 'u-s-2', qualityUserIds: 'u-q-2' } };
  });

  const userOf = (req) => (req.authorization ? ctx.db.sessions.get(req.authorization) : undefined);
  const denied = { code: 401, msg: '未登录或登录已过期' };
  const withUser = (fn) => (req) => {
    const user = userOf(req);
    return user ? fn(req, user) : denied;
  };
  const flagsOf = (user) => ctx.db.safetyUserFlags[user.userId] ?? { sunday: false, huanduke: false };

  main.get('/api/check/issundayengineer', { query: [] }, withUser((_req, user) => ({ code: 200, obj: flagsOf(user).sunday })));
  main.get('/api/check/ishuanduke', { query: [] }, withUser((_req, user) => ({ code: 200, obj: flagsOf(user).huanduke })));

  main.get('/api/check/checkuserlist', { query: ['moduleType'] }, withUser((req) => {
    const m = req.query.get('moduleType');
    if (m !== '1' && m !== '2') return { code: 500, msg: '模块类型错误' };
    return { code: 200, row: structuredClone(m === '1' ? safetyUsers : qualityUsers) };
  }));

  main.get('/api/check/getprojectcheckuserids', { query: ['projectId'] }, withUser((req) => {
    const ids = ctx.db.projectCheckUsers[req.query.get('projectId')] ?? ctx.db.projectCheckUsers.fallback;
    return { code: 200, ...ids };
  }));

  main.get('/api/check/gethuandukeuserlist', { query: [] }, withUser(() => ({ code: 200, obj: ctx.db.huandukeUserIds })));

  const projectOf = (id) => (ctx.db.checkProjects ?? []).find((p) => p.ProID === id);

  /** An edit: saved under the record's own id, which must be a safety inspection on record. */
  function saveEdit(req) {
    const body = req.json;
    const problem = safetyEditProblem(body);
    if (problem) {
      main.refuse(req, `not an edited safety record: ${problem}`);
      return rawReply('refused: record', 400);
    }
    const codes = Array.isArray(body.OtherSysOrgList) ? body.OtherSysOrgList : [];
    const names = dismantlingUnits.filter((u) => codes.includes(u.Code)).map((u) => u.Name).join(',');
    if (!storeEdit(ctx.db, { ...body, ProjectProgressName: progressName(body.ProjectProgress), OtherSysOrgNames: names }, 1)) {
      main.refuse(req, `no safety inspection ${body.ID} to edit`);
      return rawReply('refused: ID', 400);
    }
    return { code: 200, msg: '修改成功' };
  }

  main.get('/api/project/getprojectdetail', { query: ['proId'] }, withUser((req) => {
    const p = projectOf(req.query.get('proId'));
    if (!p) return { code: 404, msg: '项目不存在！' };
    return { code: 200, obj: { ProID: p.ProID, ProName: p.ProName, ShigongUnitName: p.ShigongUnitName, ConsUnitName: p.ConsUnitName, JianLiUnitName: p.JianLiUnitName } };
  }));

  main.get('/api/project/getsubprojectlist', { query: ['proId'], r: 'optional' }, withUser((req) => {
    const id = req.query.get('proId');
    if (!projectOf(id)) return { code: 200, obj: [] };
    return { code: 200, obj: ['1#楼', '2#楼', '地下车库'].map((ProName, i) => ({ ID: `${id}-sub-${i + 1}`, ProName })) };
  }));

  main.get('/api/check/getcheckprogress', { query: [] }, withUser(() => ({ code: 200, checkProgress: structuredClone(checkProgress) })));
  main.get('/api/check/getcheckways', { query: [] }, withUser(() => ({ code: 200, checkWays: structuredClone(checkWays) })));
  // the notice types travel under `checkWays`
  // an edit asks for the types of a renewed notice
  main.get('/api/check/getsafetynoticetypes', { query: ['isrenewal'], optional: ['isrenewal'] }, withUser((req) => {
    const renewal = req.query.get('isrenewal');
    if (renewal !== null && renewal !== 'true') return { code: 500, msg: '参数错误' };
    return { code: 200, checkWays: structuredClone(safetyNoticeTypes) };
  }));
  main.get('/api/check/getdismantlingunit', { query: ['projectId'] }, withUser(() => ({ code: 200, datalist: structuredClone(dismantlingUnits) })));

  main.get('/api/check/getsafetynoticenumber', { query: ['type'] }, withUser((req) => {
    const type = req.query.get('type');
    if (!safetyNoticeTypes.some((t) => String(t.Code) === type)) return { code: 500, msg: '通知书类型错误' };
    ctx.db.noticeCount += 1;
    return { code: 200, obj: `AQ${type}-${new Date().getFullYear()}-${String(ctx.db.noticeCount).padStart(4, '0')}` };
  }));

  main.get('/api/check/getquestionlist', { query: ['questiontype', 'searchquestion'] }, withUser((req) => {
    const list = questionsByType[req.query.get('questiontype')] ?? [];
    const key = req.query.get('searchquestion') ?? '';
    return { code: 200, rows: list.filter((q) => !key || q.includes(key)).map((Question, i) => ({ ID: `q-${req.query.get('questiontype')}-${i + 1}`, Question })) };
  }));

  // the phone's uploader sends no Authorization header; files come as uploadkey1, uploadkey2, ...
  main.post('/api/common/upload', { query: [], body: 'multipart' }, async (req) => {
    if (req.authorization !== undefined) {
      main.refuse(req, 'the upload must carry no Authorization header');
      return rawReply('refused: Authorization', 400);
    }
    let parts;
    try {
      parts = await readMultipart(req);
    } catch {
      main.refuse(req, 'unreadable multipart body');
      return rawReply('refused: multipart', 400);
    }
    const keys = parts.files.map((f) => f.field);
    const want = keys.map((_k, i) => `uploadkey${i + 1}`);
    if (!keys.length || keys.join(',') !== want.join(',') || parts.fields.length) {
      main.refuse(req, `upload keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`);
      return rawReply('refused: keys', 400);
    }
    const rows = parts.files.map((f) => {
      ctx.db.uploadCount += 1;
      const ext = extensionOf(f.mimeType, f.filename);
      const name = `up-${ctx.db.uploadCount}${ext}`;
      const thumb = ext === '.mp4' ? `up-${ctx.db.uploadCount}_s.jpg` : `up-${ctx.db.uploadCount}_s${ext}`;
      ctx.db.uploads.set(name, { data: f.data, type: contentTypeOf(name) });
      if (ext !== '.mp4') ctx.db.uploads.set(thumb, { data: f.data, type: contentTypeOf(thumb) });
      return { key: f.field, isimg: ext === '.mp4' ? 2 : 1, vipath: `/files/${name}`, svipath: `/files/${thumb}` };
    });
    return { code: 200, rows };
  });

  main.get('/files/:name', { query: [] }, (req) => {
    const file = ctx.db.uploads.get(req.params.name);
    if (!file) return rawReply('not found', 404);
    return rawReply(file.data, 200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
  });

  main.post('/api/check/addSafetyCheck', { query: [], body: 'json' }, withUser((req, user) => {
    const body = req.json;
    if (body.ID !== ZERO_ID) return saveEdit(req);
    if (!projectOf(body.ProjectID)) return { code: 500, msg: '项目不存在！' };
    const id = `s-${ctx.db.savedChecks.length + 1}-${Date.now().toString(36)}`;
    // newest last; the project's record list reads it back
    // the saver issues the record's notice; the session may be gone by the time the notice is read
    ctx.db.savedChecks.push({ ...body, ProjectProgressName: progressName(body.ProjectProgress), proId: body.ProjectID, CheckType: 1, id, time: new Date().toISOString(), savedBy: user.truename });
    return { code: 200, msg: '保存成功' };
  }));
}
