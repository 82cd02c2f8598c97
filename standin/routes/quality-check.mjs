// The new quality inspection's endpoints: its own look-ups (quality notice types, the grant
// departments, the testing units) and the save, which checks the record key by key, in order and
// by kind, and records it in db.savedChecks so that the project's history lists it.
const ZERO_ID = '00000000-0000-0000-0000-000000000000';

const qualityNoticeTypes = [
  { Code: 1, Name: '质量问题整改' },
  { Code: 2, Name: '质量局部停工整改' },
  { Code: 3, Name: '质量全面停工整改' },
];
const departments = [
  { SysOrgID: 'org-1', SysOrgName: '安全监督科' },
  { SysOrgID: 'org-2', SysOrgName: '质量监督科' },
  { SysOrgID: 'org-3', SysOrgName: '质量验收科' },
];
const testingUnits = [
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
  ['CheckDate', (v) => text(v) && /^\d{4}-\d\d-\d\d$/.test(v)],
  ['LastRectificationDate', (v) => v === null || (text(v) && /^\d{4}-\d\d-\d\d$/.test(v)), 'optional'],
  ['Inspection', text],
  ['Remark', text],
];

/** Why a body is not a quality record as the form sends it, or null. */
export function qualityRecordProblem(body) {
  const keys = Object.keys(body);
  const want = qualityRecord.filter(([k, , optional]) => !optional || keys.includes(k)).map(([k]) => k);
  if (keys.join(',') !== want.join(',')) return `keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`;
  const bad = qualityRecord.find(([k, ok]) => k in body && !ok(body[k]));
  return bad ? `${bad[0]} is ${JSON.stringify(body[bad[0]])}` : null;
}

export function register(ctx) {
  const { main, rawReply } = ctx;
  const withUser = (fn) => (req) => (req.authorization && ctx.db.sessions.get(req.authorization) ? fn(req) : { code: 401, msg: '未登录或登录已过期' });

  // the notice types travel under `checkWays`
  main.get('/api/check/getqualitynoticetypes', { query: [] }, withUser(() => ({ code: 200, checkWays: structuredClone(qualityNoticeTypes) })));
  main.get('/api/check/getgrantsysorglist', { query: [] }, withUser(() => ({ code: 200, row: structuredClone(departments) })));
  main.get('/api/check/getdetectionunit', { query: [] }, withUser(() => ({ code: 200, datalist: structuredClone(testingUnits) })));

  main.post('/api/check/addQualityCheck', { query: [], body: 'json' }, withUser((req) => {
    const problem = qualityRecordProblem(req.json);
    if (problem) {
      main.refuse(req, `not a new quality record: ${problem}`);
      return rawReply('refused: record', 400);
    }
    const body = req.json;
    if (!(ctx.db.checkProjects ?? []).some((p) => p.ProID === body.ProjectID)) return { code: 500, msg: '项目不存在！' };
    const id = `q-${ctx.db.savedChecks.length + 1}-${Date.now().toString(36)}`;
    ctx.db.savedChecks.push({ ...body, proId: body.ProjectID, CheckType: 2, id, time: new Date().toISOString() });
    return { code: 200, msg: '保存成功' };
  }));
}
