// The new quality inspection's endpoints: its own look-ups (quality notice types, the grant
// departments, the testing units) and the save, which checks the record key by key, in order and
// by kind, and records it in db.savedChecks so that the project's history lists it; an edit, saved
// under the record's own id, is checked against the edit's keys and replaces the record.
import { storeEdit, tableProblem } from './check-detail.mjs';

const ZERO_ID = '00000000-0000-0000-0000-000000000000';

export const qualityNoticeTypes = [
  { Code: 1, Name: '质量问题整改' },
  { Code: 2, Name: '质量局部停工整改' },
  { Code: 3, Name: '质量全面停工整改' },
];
const departments = [
  { SysOrgID: 'org-1', SysOrgName: '安全监督科' },
  { SysOrgID: 'org-2', SysOrgName: '质量监督科' },
  { SysOrgID: 'org-3', SysOrgName: '质量验收科' },
];
export const testingUnits = [
  { Code: 'jc-1', Name: '市建设工程质量检测中心' },
  { Code: 'jc-2', Name: '华正检测技术有限公司' },
];

const text = (v) => typeof v === 'string';
const texts = (v) => Array.isArray(v) && v.every(text);
const list = (v) => Array.isArray(v);
const whole = (v) => Number.isInteger(v);

/** The quality record's keys in their order, each with the kind it must have; `optional` may be absent. */
const qualityRecord = [
  ['ID', (v) => v === ZERO_ID],
  ['CheckWay', whole],
  ['ProjectID', text],
  ['ProName', text],
  ['QualityBehavior', text],
  ['ProjectProgress', text],
  ['CheckPart', text],
  ['CheckUserIDs', (v) => v === ''],
  ['CheckUserNames', text],
  ['CheckUserIDList', texts],
  ['pics', text],
  ['IsNotice', (v) => v === 0 || v === 1],
  ['NoticeType', (v) => v === null || whole(v)],
  ['SubProjectIDList', (v) => v === '' || list(v)],
  ['CheckNumber', (v) => v === ''],
  ['NoticeSubProjectIDs', list, 'optional'],
  ['GrantObject', text],
  ['GrantObjectList', texts],
  ['OtherSysOrgIDs', text],
  ['OtherSysOrgList', texts],
  ['OtherSysOrgNames', text],
  ['SendObject', text],
  ['SendObjectList', texts],
  ['CheckDate', (v) => day(v)],
  ['LastRectificationDate', (v) => v === null || day(v), 'optional'],
  ['Inspection', text],
  ['Remark', text],
];

const day = (v) => text(v) && /^\d{4}-\d\d-\d\d$/.test(v);

/** An edited quality record: its own id first, the notice number sent, the keys in the edit's order. */
const qualityEdit = [
  ['ID', (v) => text(v) && v !== '' && v !== ZERO_ID],
  ['CheckWay', (v) => v === null || whole(v)],
  ['ProjectID', text],
  ['ProName', text],
  ['QualityBehavior', text],
  ['ProjectProgress', text],
  ['CheckPart', text],
  ['CheckUserIDs', (v) => v === ''],
  ['CheckUserNames', text],
  ['CheckUserIDList', texts],
  ['CheckDate', day],
  ['pics', text],
  ['IsNotice', (v) => v === 0 || v === 1 || v === null],
  ['NoticeType', (v) => v === null || whole(v)],
  ['NoticeNumber', text, 'optional'],
  ['CheckNumber', (v) => v === null || text(v)],
  ['SubProjectIDList', (v) => v === '' || list(v)],
  ['GrantObject', text, 'optional'],
  ['GrantObjectList', texts, 'optional'],
  ['SendObject', text],
  ['SendObjectList', texts],
  ['OtherSysOrgIDs', text],
  ['OtherSysOrgList', texts],
  ['LastRectificationDate', (v) => v === null || day(v), 'optional'],
  ['Inspection', text],
  ['Remark', text],
];

/** Why a body is not a quality record as the new form sends it, or null. */
export const qualityRecordProblem = (body) => tableProblem(qualityRecord, body);

/** Why a body is not a quality record as the edit sends it, or null. */
export const qualityEditProblem = (body) => tableProblem(qualityEdit, body);

export function register(ctx) {
  const { main, rawReply } = ctx;

  /** An edit: saved under the record's own id, which must be a quality inspection on record. */
  function saveEdit(req) {
    const body = req.json;
    const problem = qualityEditProblem(body);
    if (problem) {
      main.refuse(req, `not an edited quality record: ${problem}`);
      return rawReply('refused: record', 400);
    }
    const names = testingUnits.filter((u) => body.OtherSysOrgList.includes(u.Code)).map((u) => u.Name).join(',');
    const stored = { ...body, NoticeSubProjectIDs: list(body.SubProjectIDList) ? body.SubProjectIDList : [], OtherSysOrgNames: names };
    if (!storeEdit(ctx.db, stored, 2)) {
      main.refuse(req, `no quality inspection ${body.ID} to edit`);
      return rawReply('refused: ID', 400);
    }
    return { code: 200, msg: '修改成功' };
  }
  const withUser = (fn) => (req) => (req.authorization && ctx.db.sessions.get(req.authorization) ? fn(req) : { code: 401, msg: '未登录或登录已过期' });

  // the notice types travel under `checkWays`
  main.get('/api/check/getqualitynoticetypes', { query: [] }, withUser(() => ({ code: 200, checkWays: structuredClone(qualityNoticeTypes) })));
  main.get('/api/check/getgrantsysorglist', { query: [] }, withUser(() => ({ code: 200, row: structuredClone(departments) })));
  main.get('/api/check/getqualitynoticenumber', { query: ['type'] }, withUser((req) => {
    const type = req.query.get('type');
    if (!qualityNoticeTypes.some((t) => String(t.Code) === type)) return { code: 500, msg: '通知书类型错误' };
    ctx.db.qualityNoticeCount = (ctx.db.qualityNoticeCount ?? 0) + 1;
    return { code: 200, obj: `ZL${type}-${new Date().getFullYear()}-${String(ctx.db.qualityNoticeCount).padStart(4, '0')}` };
  }));
  main.get('/api/check/getdetectionunit', { query: [] }, withUser(() => ({ code: 200, datalist: structuredClone(testingUnits) })));

  main.post('/api/check/addQualityCheck', { query: [], body: 'json' }, withUser((req) => {
    if (req.json && typeof req.json === 'object' && req.json.ID !== ZERO_ID) return saveEdit(req);
    const problem = qualityRecordProblem(req.json);
    if (problem) {
      main.refuse(req, `not a new quality record: ${problem}`);
      return rawReply('refused: record', 400);
    }
    const body = req.json;
    if (!(ctx.db.checkProjects ?? []).some((p) => p.ProID === body.ProjectID)) return { code: 500, msg: '项目不存在！' };
    const id = `q-${ctx.db.savedChecks.length + 1}-${Date.now().toString(36)}`;
    // the saver issues the record's notice; the session may be gone by the time the notice is read
    ctx.db.savedChecks.push({ ...body, proId: body.ProjectID, CheckType: 2, id, time: new Date().toISOString(), savedBy: ctx.db.sessions.get(req.authorization).truename });
    return { code: 200, msg: '保存成功' };
  }));
}
