// Penalty points: the penalty list by project, a project's penalties, a penalty's detail and its
// printed document, and the new penalty forms' look-ups (the project list for pickers, the marking
// objects, a project's notice numbers, the clause catalogue) and the save, which checks the
// penalty key by key, in order and by kind, and records it in db.markings so that the lists show it.
// Two projects share one name on purpose, and one project has two notices of one number: the
// client must tell them apart by their ids.
import { makePdf } from '../files.mjs';

const ZERO_ID = '00000000-0000-0000-0000-000000000000';
const PAGE_SIZE = 10;

const TWIN_NAME = '城北安置房 二期工程';
/** projects that only the pickers list, beside the projects to inspect */
const ownProjects = [
  { ID: 'p-twin-a', ProName: TWIN_NAME, RegNumber: 'JS-2026-101', QualityRegNumber: 'ZJ-2026-101' },
  { ID: 'p-twin-b', ProName: TWIN_NAME, RegNumber: 'JS-2026-102', QualityRegNumber: 'ZJ-2026-102' },
];

const markingObjects = [
  { Code: 1, Name: '建设单位' },
  { Code: 2, Name: '施工单位' },
  { Code: 3, Name: '监理单位' },
  { Code: 4, Name: '勘察单位' },
  { Code: 5, Name: '设计单位' },
  { Code: 6, Name: '安拆单位' },
  { Code: 7, Name: '检测单位' },
];
const unitNames = { 'org-az-1': '恒升起重设备安装有限公司', 'org-az-2': '顺达机械安拆有限公司', 'jc-1': '市建设工程质量检测中心', 'jc-2': '华正检测技术有限公司' };

/** The catalogue of a penalty kind and object: three clauses, numbered by kind and object. */
function catalogue(markingType, object) {
  const kind = markingType === 1 ? '安全' : '质量';
  const topics = markingType === 1 ? ['未按规定设置安全防护', '特种作业人员无证上岗', '安全技术交底缺失'] : ['原材料未经复检使用', '隐蔽工程未经验收覆盖', '质量控制资料不全'];
  return topics.map((topic, i) => ({
    ID: `m-${markingType}-${object}-${i + 1}`,
    MarkingOption: `${kind}第${object}.${i + 1}条`,
    ItemContent: `${topic}（${markingObjects.find((o) => o.Code === object)?.Name ?? ''}）`,
    Point: (i + 1) * 2 + (object % 2) * 0.5,
  }));
}

/** Notice numbers by project: two notices of p-twin-b carry one number. */
function noticesOf(projectId) {
  if (projectId === 'p-twin-b') {
    return [
      { id: 'n-twin-b-1', number: 'AQ-2026-0201' },
      { id: 'n-twin-b-2', number: 'AQ-2026-0202' },
      { id: 'n-twin-b-3', number: 'AQ-2026-0202' },
    ];
  }
  if (!projectId) return [];
  return [1, 2].map((n) => ({ id: `n-${projectId}-${n}`, number: `AQ-2026-${projectId.replace(/\W/g, '').slice(-3).toUpperCase()}-${n}` }));
}

const clause = (c) => ({ MarkingOption: c.MarkingOption, ItemContent: c.ItemContent, MarkingScore: c.Point });

function seedMarkings() {
  const [a, b] = catalogue(1, 2);
  const [q] = catalogue(2, 3);
  return [
    { ID: 'mk-1', ProjectID: 'p-slash', MarkingType: 1, MarkingObject: 2, MarkingReason: '脚手架连墙件缺失，经整改通知未整改', MarkingRecord: JSON.stringify([clause(a), clause(b)]), MarkingDate: '2026-03-04T09:30:00', CheckUnitID: '' },
    { ID: 'mk-2', ProjectID: 'p-slash', MarkingType: 2, MarkingObject: 3, MarkingReason: '监理未按规定旁站', MarkingRecord: JSON.stringify([clause(q)]), MarkingDate: '2026-02-10T14:00:00', CheckUnitID: '' },
    // a penalty whose clauses were lost, and one whose record is not JSON at all
    { ID: 'mk-3', ProjectID: 'p-slash', MarkingType: 1, MarkingObject: 6, MarkingReason: '安拆单位未编制专项方案', MarkingRecord: '[]', MarkingDate: '2026-01-20', CheckUnitID: 'org-az-1' },
    { ID: 'mk-4', ProjectID: 'p-hash', MarkingType: 1, MarkingObject: 2, MarkingReason: '临边防护缺失', MarkingRecord: '{not json', MarkingDate: '2026/01/05', CheckUnitID: '' },
    { ID: 'mk-5', ProjectID: 'p-twin-a', MarkingType: 1, MarkingObject: 1, MarkingReason: '建设单位未落实安全措施费', MarkingRecord: JSON.stringify([clause(catalogue(1, 1)[0])]), MarkingDate: '2026-02-01T08:00:00', CheckUnitID: '' },
  ];
}

const text = (v) => typeof v === 'string';
const texts = (v) => Array.isArray(v) && v.every(text);
const whole = (v) => Number.isInteger(v);
const day = (v) => v === null || (text(v) && /^\d{4}-\d\d-\d\d$/.test(v));

/** The clauses of a `MarkingRecord` text, or null when it is not a list of clauses in key order. */
function clausesOf(recordText) {
  let list;
  try {
    list = JSON.parse(recordText);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const okItem = (c) => c && typeof c === 'object' && Object.keys(c).join(',') === 'MarkingOption,ItemContent,MarkingScore' && text(c.MarkingOption) && text(c.ItemContent) && typeof c.MarkingScore === 'number';
  return list.every(okItem) ? list : null;
}

/** The penalty's keys in their order, each with the kind it must have; the safety form sends all twelve. */
const markingModel = [
  ['ID', (v) => v === ZERO_ID],
  ['ProjectID', (v) => text(v) && v !== ''],
  ['ProName', text],
  ['MarkingType', (v) => v === 1 || v === 2],
  ['MarkingObject', whole],
  ['MarkingReason', (v) => text(v) && v !== ''],
  ['MarkingUserIDList', (v) => texts(v) && v.length > 0],
  ['MarkingDate', day],
  ['MarkingRecord', (v) => text(v) && (clausesOf(v)?.length ?? 0) > 0],
  ['CheckUnitID', text],
  ['MarkingSource', (v) => v === '0' || v === '1'],
  ['NoticeID', text],
];

/** Why a body is not a new penalty as the forms send it, or null. */
export function markingProblem(body) {
  if (!body || typeof body !== 'object') return 'not a record';
  const keys = Object.keys(body);
  const want = markingModel.slice(0, body.MarkingType === 2 ? 10 : 12).map(([k]) => k);
  if (keys.join(',') !== want.join(',')) return `keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`;
  const bad = markingModel.find(([k, ok]) => k in body && !ok(body[k]));
  return bad ? `${bad[0]} is ${JSON.stringify(body[bad[0]])}` : null;
}

const total = (m) => (clausesOf(m.MarkingRecord) ?? []).reduce((sum, c) => sum + c.MarkingScore, 0);
const seesKind = (moduletype, kind) => (moduletype === 1 ? kind === 1 : moduletype === 2 ? kind === 2 : moduletype === 3);

function paged(list, pageText) {
  const page = Math.max(1, parseInt(pageText, 10) || 1);
  return { code: 200, total: Math.ceil(list.length / PAGE_SIZE), rows: list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
}

export function register(ctx) {
  const { main, rawReply } = ctx;
  const withUser = (fn) => (req) => (req.authorization && ctx.db.sessions.get(req.authorization) ? fn(req) : { code: 401, msg: '未登录或登录已过期' });

  ctx.addSeed((db) => {
    db.markings = seedMarkings();
    db.markingCount = 0;
  });

  /** Every project a penalty may name: the two of one name, then the projects to inspect. */
  const pickerProjects = () => [
    ...ownProjects.map((p, i) => ({ ...p, ConsUnitName: '城北城市建设投资有限公司', ShigongUnitName: `第${i + 1}建筑工程有限公司`, JianLiUnitName: '华信工程监理有限公司' })),
    ...(ctx.db.checkProjects ?? []).map((p) => ({ ID: p.ProID, ProName: p.ProName, RegNumber: p.RegNumber, QualityRegNumber: p.RegNumber.replace(/^JS/, 'ZJ'), ConsUnitName: p.ConsUnitName, ShigongUnitName: p.ShigongUnitName, JianLiUnitName: p.JianLiUnitName })),
  ];
  const projectOf = (id) => pickerProjects().find((p) => p.ID === id);
  // the latest recorded first
  const newestFirst = (list) => [...list].reverse();

  main.get('/api/marking/getmarkinglist', { query: ['moduletype', 'page', 'searchkey'], r: true }, withUser((req) => {
    const moduletype = Number(req.query.get('moduletype'));
    const key = req.query.get('searchkey') ?? '';
    const seen = newestFirst(ctx.db.markings.filter((m) => seesKind(moduletype, m.MarkingType)));
    const rows = [];
    for (const m of seen) {
      if (rows.some((r) => r.ProjectID === m.ProjectID)) continue;
      const p = projectOf(m.ProjectID);
      if (!p || (key && !p.ProName.includes(key))) continue;
      const mine = seen.filter((x) => x.ProjectID === m.ProjectID);
      rows.push({
        ProjectID: p.ID,
        ProName: p.ProName,
        RegNumber: p.RegNumber,
        QualityRegNumber: p.QualityRegNumber,
        TotalMarking: mine.reduce((sum, x) => sum + total(x), 0),
        ConsUnitName: p.ConsUnitName,
        ShigongUnitName: p.ShigongUnitName,
        JianLiUnitName: p.JianLiUnitName,
        SafeUserNames: '张安全,刘监督',
        QualityUserNames: '李质量,孙质检',
        LastMarkingDate: m.MarkingDate,
      });
    }
    return paged(rows, req.query.get('page'));
  }));

  const recordList = withUser((req) => {
    const moduletype = Number(req.query.get('moduletype'));
    const proId = req.query.get('ProjectID');
    const p = projectOf(proId);
    const rows = newestFirst(ctx.db.markings.filter((m) => m.ProjectID === proId && seesKind(moduletype, m.MarkingType))).map((m) => ({
      ID: m.ID,
      MarkingType: m.MarkingType,
      ProName: p?.ProName ?? '',
      TotalMarking: total(m),
      MarkingObjectStr: markingObjects.find((o) => o.Code === m.MarkingObject)?.Name ?? '',
      MarkingObjectName: unitNames[m.CheckUnitID] ?? '',
      LastMarkingDate: m.MarkingDate,
    }));
    return paged(rows, req.query.get('page'));
  });
  // the infinite scroll asks the path without the trailing "/", the pull-to-refresh with it
  main.get('/api/marking/getmarkingrecordlist', { query: ['page', 'ProjectID', 'moduletype'], r: true }, recordList);
  main.get('/api/marking/getmarkingrecordlist/', { query: ['page', 'ProjectID', 'moduletype'], r: true }, recordList);

  const markingOf = (id) => ctx.db.markings.find((m) => m.ID === id);

  main.get('/api/marking/getmarkingdetail/', { query: ['ID'], r: true }, withUser((req) => {
    const m = markingOf(req.query.get('ID'));
    if (!m) return { code: 500, msg: '扣分记录不存在' };
    return { code: 200, obj: { id: m.ID, proName: projectOf(m.ProjectID)?.ProName ?? '', markingReason: m.MarkingReason, markingRecord: m.MarkingRecord, markingDate: m.MarkingDate } };
  }));

  main.post('/api/check/markingprint', { query: ['ID'] }, withUser((req) => {
    const m = markingOf(req.query.get('ID'));
    if (!m) return { code: 500, msg: '文档生成失败' };
    ctx.db.pdfs ??= new Map();
    ctx.db.pdfCount = (ctx.db.pdfCount ?? 0) + 1;
    const file = `${ctx.db.pdfCount}-marking.pdf`;
    const clauses = clausesOf(m.MarkingRecord) ?? [];
    ctx.db.pdfs.set(file, {
      name: `扣分记录-${ctx.db.pdfCount}.pdf`,
      data: makePdf(`扣分记录 ${projectOf(m.ProjectID)?.ProName ?? ''}`, [`扣分原因 ${m.MarkingReason}`, ...clauses.map((c) => `${c.MarkingOption} ${c.MarkingScore}分`)]),
    });
    return { code: 200, upload_path: `/upload/pdf/${file}` };
  }));

  main.get('/api/project/getprojectlist', { query: ['searchname'], r: 'optional' }, withUser((req) => {
    const key = req.query.get('searchname') ?? '';
    return { code: 200, obj: pickerProjects().filter((p) => !key || p.ProName.includes(key)).map((p) => ({ ID: p.ID, ProName: p.ProName })) };
  }));

  main.get('/api/marking/getmarkingobjectlist', { query: [] }, withUser(() => ({ code: 200, obj: structuredClone(markingObjects) })));

  main.get('/api/marking/getnoticenumbersbypro', { query: ['q', 'projectID'] }, withUser((req) => {
    const q = req.query.get('q') ?? '';
    return { code: 200, noticeNumbers: noticesOf(req.query.get('projectID')).filter((n) => !q || n.number.includes(q)) };
  }));

  main.get('/api/marking/getmarkingitemlist', { query: ['markingType', 'markingobject', 'searchkey'], r: true }, withUser((req) => {
    const type = Number(req.query.get('markingType'));
    const object = Number(req.query.get('markingobject'));
    const key = req.query.get('searchkey') ?? '';
    if ((type !== 1 && type !== 2) || !markingObjects.some((o) => o.Code === object)) return { code: 500, msg: '参数错误' };
    return { code: 200, obj: catalogue(type, object).filter((c) => !key || c.ItemContent.includes(key) || c.MarkingOption.includes(key)) };
  }));

  main.post('/api/check/addmarking', { query: [], body: 'json' }, withUser((req) => {
    const body = req.json;
    const problem = markingProblem(body);
    if (problem) {
      main.refuse(req, `not a new penalty: ${problem}`);
      return rawReply('refused: penalty', 400);
    }
    const p = projectOf(body.ProjectID);
    if (!p) return { code: 500, msg: '项目不存在！' };
    // the id names the project; a name of another project beside it is a client's mix-up
    if (p.ProName !== body.ProName) {
      main.refuse(req, `ProName ${JSON.stringify(body.ProName)} is not the name of ${body.ProjectID}`);
      return rawReply('refused: penalty', 400);
    }
    if (body.MarkingSource === '1' && !noticesOf(body.ProjectID).some((n) => n.id === body.NoticeID)) {
      main.refuse(req, `NoticeID ${JSON.stringify(body.NoticeID)} is no notice of ${body.ProjectID}`);
      return rawReply('refused: penalty', 400);
    }
    ctx.db.markingCount += 1;
    ctx.db.markings.push({ ...body, ID: `mk-new-${ctx.db.markingCount}`, MarkingDate: body.MarkingDate ?? new Date().toISOString().slice(0, 19) });
    return { code: 200, msg: '保存成功' };
  }));
}
