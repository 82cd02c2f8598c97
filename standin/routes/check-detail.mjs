// An inspection read back by /api/check/checkDetail, for the seeded records of the history and the
// ones saved through the forms, with seeded photos served from the main server; and the documents
// of a record, rendered as real one-page PDFs that carry the record's name.
import { makePdf, makePng } from '../files.mjs';

/**
 * The print route looks its type up here, so type 4, which has no name, ends in code 500.
 */
const DOC_NAMES = { 1: '检查单', 2: '整改单', 3: '技术服务单' };
const safetyTypeNames = { 1: '安全隐患整改', 2: '安全局部停工整改', 3: '安全全面停工整改' };
const qualityTypeNames = { 1: '质量问题整改', 2: '质量局部停工整改', 3: '质量全面停工整改' };

// the seeded records' photos: two pictures, each with its thumbnail
const seedPictures = [
  ['seed-1.png', makePng(800, 600, [70, 130, 190])],
  ['seed-1_s.png', makePng(160, 120, [70, 130, 190])],
  ['seed-2.png', makePng(600, 800, [190, 120, 60])],
  ['seed-2_s.png', makePng(120, 160, [190, 120, 60])],
];
/**
 * Commas part the pictures and a bar parts each picture from its thumbnail. The file names must
 * match seedPictures, where the /seedfiles route looks them up.
 */
const SEED_PICS = '/seedfiles/seed-1.png|/seedfiles/seed-1_s.png,/seedfiles/seed-2.png|/seedfiles/seed-2_s.png';

/** A history date "2026-03-04" as the record gives it back: "2026/03/04 00:00:00". */
const slashDate = (d) => (typeof d === 'string' && d ? `${d.replace(/-/g, '/')} 00:00:00` : d);

/** The read-back record of a seeded history row: numbered n in its project. */
function seededDetail(row, project) {
  // The last part of the id steers all the variation below: c-p-slash-2 gives 2.
  const n = Number(row.CheckID.split('-').pop());
  const subs = ['1#楼', '2#楼', '地下车库'].map((ProName, i) => ({ ID: `${row.ProID}-sub-${i + 1}`, ProName }));
  // Every fourth record has no notice, and its notice fields below are then empty, null or an
  // empty list.
  const notice = n % 4 !== 0;
  // CheckWay is 3 for each fifth record, else 1 for an even n and 2 for an odd one. Record 2 of
  // the quality kind gets the number ZL-2026-0002.
  const common = {
    ID: row.CheckID,
    ProName: row.ProName,
    CheckWay: n % 5 === 0 ? 3 : (n % 2) + 1,
    CheckDate: slashDate(row.CheckTime),
    CheckUserIDs: 'u-s-2,u-s-3',
    CheckUserIDList: ['u-s-2', 'u-s-3'],
    CheckUserNames: row.CheckUser,
    pics: SEED_PICS,
    IsNotice: notice ? 1 : 0,
    NoticeNumber: notice ? `${row.CheckType === 1 ? 'AQ' : 'ZL'}-2026-${String(n).padStart(4, '0')}` : '',
    LastRectificationDate: notice ? slashDate('2026-12-31') : null,
  };
  // ConsElectro holds the word null with a line break and Staging a lone line break, so a test for
  // an empty string catches neither. The project may be unknown, which leaves ShigongUnitName
  // empty.
  if (row.CheckType === 1) {
    return {
      ...common,
      ProjectID: row.ProID,
      SubProjectIDs: subs[0].ID,
      SubProjectNames: subs[0].ProName,
      ShigongUnitName: project?.ShigongUnitName ?? '',
      ProjectProgress: 2,
      ProjectProgressName: '主体阶段',
      SafetyManagement: '安全技术交底记录不全',
      ConsElectro: 'null\n',
      HoistingMachinery: '',
      FoundationPit: '基坑临边防护栏杆缺失',
      Staging: '\n',
      Operation: '',
      ConstructionTools: '',
      TowerCrane: n % 3 === 0 ? '塔吊附着未验收' : '',
      Falsework: '',
      Construction: '',
      SupervisionProblems: '',
      Other: '',
      Inspection: '',
      NoticeType: notice ? 1 : null,
      NoticeTypeName: notice ? safetyTypeNames[1] : '',
      LockoutPart: '',
      GrantObject: notice ? '施工单位,安拆单位' : '',
      GrantObjectList: notice ? ['施工单位', '安拆单位'] : [],
      OtherSysOrgIDs: notice ? 'org-az-1' : '',
      OtherSysOrgNames: notice ? '恒升起重设备安装有限公司' : '',
    };
  }
  // CheckPart turns with n: record 2 gives 3#楼, record 3 gives 1#楼.
  return {
    ...common,
    ProjectProgress: '主体结构施工',
    CheckPart: `${(n % 3) + 1}#楼 标准层`,
    CheckNumber: '',
    QualityBehavior: '检查钢筋绑扎、模板支设及混凝土浇筑记录',
    Inspection: notice ? '梁板钢筋保护层厚度不足\n部分箍筋间距超出允许偏差' : '',
    Remark: notice ? '对上述问题进行整改，并将整改结果书面上报我站备查' : '',
    NoticeType: notice ? 2 : null,
    NoticeTypeName: notice ? qualityTypeNames[2] : '',
    // the second id first, and one that the project does not have
    SubProjectID: notice ? `${subs[1].ID},${row.ProID}-sub-9,${subs[0].ID}` : '',
    SysOrgID: 'org-2',
    SysOrgName: '质量监督科',
    GrantObject: notice ? '施工单位,检测单位' : '',
    GrantObjectList: notice ? ['施工单位', '检测单位'] : [],
    OtherSysOrgIDs: notice ? 'jc-1' : '',
    OtherSysOrgNames: notice ? '市建设工程质量检测中心' : '',
    SendObject: notice ? '建设单位,监理单位' : '',
    SendObjectList: notice ? ['建设单位', '监理单位'] : [],
  };
}

/** The read-back record of one saved through a form: as the server stores it. */
function savedDetail(s, project) {
  // A list that was never sent becomes an empty text instead of failing in join.
  const joined = (list) => (Array.isArray(list) ? list.join(',') : '');
  // Every ~ is dropped, so ~/a.png reads back as /a.png.
  const pics = typeof s.pics === 'string' ? s.pics.replace(/~/g, '') : '';
  // A form may send numbers as text, hence the Number calls. NoticeType is tested first because
  // Number('') and Number(null) are 0, which would pass for a type. A NoticeNumber that was sent
  // stays, even when empty; only a missing one is made up from the id.
  const common = {
    ID: s.id,
    ProName: s.ProName ?? project?.ProName ?? '',
    CheckWay: Number(s.CheckWay),
    CheckDate: slashDate(s.CheckDate),
    CheckUserIDs: joined(s.CheckUserIDList),
    CheckUserIDList: s.CheckUserIDList ?? [],
    CheckUserNames: s.CheckUserNames ?? '',
    pics,
    IsNotice: s.IsNotice,
    NoticeType: s.NoticeType === undefined || s.NoticeType === null || s.NoticeType === '' ? null : Number(s.NoticeType),
    NoticeNumber: s.NoticeNumber ?? (s.IsNotice === 1 ? `ZL-2026-${s.id}` : ''),
    GrantObject: joined(s.GrantObjectList),
    GrantObjectList: s.GrantObjectList ?? [],
    OtherSysOrgIDs: typeof s.OtherSysOrgIDs === 'string' ? s.OtherSysOrgIDs : '',
    LastRectificationDate: slashDate(s.LastRectificationDate ?? null),
    Inspection: s.Inspection ?? '',
  };
  // A safety record gives back all its stored fields. common must be spread after s, so that its
  // slashed dates, cleaned pics and numeric types win over the raw values.
  if (s.CheckType === 1) {
    return { ...s, ...common, NoticeTypeName: safetyTypeNames[s.NoticeType] ?? '', OtherSysOrgNames: s.OtherSysOrgNames ?? '' };
  }
  // A quality record gives back only the fields named here, and the form's NoticeSubProjectIDs
  // list returns as the comma text SubProjectID.
  return {
    ...common,
    ProjectProgress: s.ProjectProgress,
    CheckPart: s.CheckPart,
    CheckNumber: '',
    QualityBehavior: s.QualityBehavior,
    Remark: s.Remark,
    NoticeTypeName: qualityTypeNames[s.NoticeType] ?? '',
    SubProjectID: joined(s.NoticeSubProjectIDs),
    SysOrgID: 'org-2',
    SysOrgName: '质量监督科',
    OtherSysOrgNames: s.OtherSysOrgNames ?? '',
    SendObject: joined(s.SendObjectList),
    SendObjectList: s.SendObjectList ?? [],
  };
}

/** Why a body does not follow the key table (order, presence, kinds), or null. */
export function tableProblem(table, body) {
  // Object.keys follows the order in which the body was written, which lets the comparison below
  // check order too.
  const keys = Object.keys(body);
  // A table row is key, test and optional flag. An optional key is wanted only when the body has
  // it, so it may be absent but not out of place.
  const want = table.filter(([k, , optional]) => !optional || keys.includes(k)).map(([k]) => k);
  if (keys.join(',') !== want.join(',')) return `keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`;
  // Absent optional keys are skipped. The first failing row in table order is named, for example:
  // CheckUnitID is "".
  const bad = table.find(([k, ok]) => k in body && !ok(body[k]));
  return bad ? `${bad[0]} is ${JSON.stringify(body[bad[0]])}` : null;
}

/**
 * Stores an edit of a known inspection of the kind: a record saved through a form takes the new
 * values in place, a seeded one is kept edited beside the seed. False when there is no such record.
 */
export function storeEdit(db, body, checkType) {
  // The kind must match as well as the id, so an edit of one kind never lands on a record of the
  // other.
  const saved = (db.savedChecks ?? []).find((s) => s.id === body.ID && s.CheckType === checkType);
  if (saved) {
    // This merges: keys that the body leaves out keep their stored values.
    Object.assign(saved, body);
    return true;
  }
  const row = (db.checkRecords ?? []).find((r) => r.CheckID === body.ID && r.CheckType === checkType);
  if (!row) return false;
  // The row itself stays unchanged. A second edit replaces the first whole, and the row's own id,
  // project, kind and time come after the spread so that the body cannot override them.
  db.editedChecks.set(row.CheckID, { ...body, id: row.CheckID, proId: row.ProID, CheckType: checkType, time: row.CheckTime });
  return true;
}

export function register(ctx) {
  const { main, rawReply } = ctx;
  const withUser = (fn) => (req) => (req.authorization && ctx.db.sessions.get(req.authorization) ? fn(req) : { code: 401, msg: '未登录或登录已过期' });

  // storeEdit and the print route use these without testing for them, so they must be seeded
  // before either runs.
  ctx.addSeed((db) => {
    db.pdfs = new Map();
    db.editedChecks = new Map();
    db.pdfCount = 0;
  });

  const projectOf = (id) => (ctx.db.checkProjects ?? []).find((p) => p.ProID === id);
  // The edited copy is looked up first, because the seeded row stays in checkRecords under the
  // same id and would otherwise hide the edit. Null means no such record.
  function detailOf(checkId) {
    const edited = ctx.db.editedChecks.get(checkId);
    if (edited) return savedDetail(edited, projectOf(edited.proId));
    const saved = (ctx.db.savedChecks ?? []).find((s) => s.id === checkId);
    if (saved) return savedDetail(saved, projectOf(saved.proId));
    const row = (ctx.db.checkRecords ?? []).find((r) => r.CheckID === checkId);
    return row ? seededDetail(row, projectOf(row.ProID)) : null;
  }

  // moduletype only has to be 1, 2 or 3; the record's own CheckType decides the shape of the
  // reply.
  main.get('/api/check/checkDetail', { query: ['moduletype', 'checkId'], r: true }, withUser((req) => {
    if (!['1', '2', '3'].includes(req.query.get('moduletype'))) return { code: 500, msg: '模块类型错误' };
    const obj = detailOf(req.query.get('checkId'));
    return obj ? { code: 200, obj } : { code: 500, msg: '检查记录不存在' };
  }));

  main.get('/seedfiles/:name', { query: [] }, (req) => {
    const found = seedPictures.find(([n]) => n === req.params.name);
    return found ? rawReply(found[1], 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }) : rawReply('not found', 404);
  });

  main.post('/api/check/qualitycheckprint', { query: ['ID', 'type'] }, withUser((req) => {
    const id = req.query.get('ID');
    const type = req.query.get('type');
    const detail = detailOf(id);
    if (!detail || !DOC_NAMES[type]) return { code: 500, msg: '文档生成失败' };
    // Counted only after the checks, so a failed print uses up no number. A third print with type
    // 2 is kept as 3-2.pdf and downloads as 质量整改单-3.pdf.
    ctx.db.pdfCount += 1;
    const file = `${ctx.db.pdfCount}-${type}.pdf`;
    const title = `质量${DOC_NAMES[type]}`;
    ctx.db.pdfs.set(file, {
      name: `${title}-${ctx.db.pdfCount}.pdf`,
      data: makePdf(`${title} ${detail.ProName}`, [`检查日期 ${String(detail.CheckDate ?? '').slice(0, 10)}`, `检查人员 ${detail.CheckUserNames ?? ''}`]),
    });
    return { code: 200, upload_path: `/upload/pdf/${file}` };
  }));

  // The download name holds Chinese, so it travels percent-encoded in the filename* form.
  main.get('/upload/pdf/:name', { query: [] }, (req) => {
    const pdf = ctx.db.pdfs.get(req.params.name);
    if (!pdf) return rawReply('not found', 404);
    return rawReply(pdf.data, 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(pdf.name)}`,
      'Cache-Control': 'no-store',
    });
  });
}
