// The acceptance itself (step 32): the applications waiting for it, the check of the form's body
// key by key against the application (its checklist, its sub-projects, the notice's parties), the
// record it leaves behind for the detail, and the documents rendered for a finished acceptance.
import { makePdf } from '../files.mjs';
import { qualityNoticeTypes, testingUnits } from './quality-check.mjs';

/**
 * This one type switches to the completion rules: other answers per checklist item and no
 * CheckPart key.
 */
const COMPLETION = '竣工验收';
const GRANTS = ['建设单位', '施工单位', '监理单位', '检测单位'];
const COPIES = ['建设单位', '施工单位', '监理单位'];
/**
 * One comma and two spaces; party texts are compared exactly, so '建设单位,施工单位' would not match the
 * joined list.
 */
const SEP = ',  ';

/**
 * The key order matters, since checklist items are later compared as JSON text.
 */
const checkItem = (n, DictionaryName) => ({ DicID: `dic-${n}`, DictionaryName });
export const stageChecklist = ['观感质量', '实体质量抽查', '质量控制资料', '安全和功能检验'].map((name, i) => checkItem(i + 1, name));
/**
 * The order is tied to COMPLETION_RESULTS by position. Nine items stand against eight answer
 * lists, so the last takes no answer.
 */
export const completionChecklist = ['分部工程质量', '质量控制资料', '安全和主要使用功能', '观感质量', '工程质量保修书', '建筑节能', '住宅使用说明书', '室内环境检测', '其他资料'].map((name, i) => checkItem(i + 11, name));

/** the answers each completion item takes by position; the stage checklist takes 1 to 3 throughout */
const COMPLETION_RESULTS = [['1', '2', '3'], ['1', '2'], ['1', '2', '3'], ['1', '2'], ['1', '2'], ['1', '2'], ['1', '2', '3'], ['1', '2', '3']];

/** Applications at step 32, assigned to 王综合 and 郑质检 at step 4. */
export function resultApplications(application) {
  const group = { step: 32, groupIds: ['u-both-1', 'u-q-3'], AcceptanceUserName: '王综合,郑质检', APM: 1 };
  // The first application names its sub-projects, so an acceptance may list only those two; the
  // second names none, which lifts that limit.
  return [
    application('acc-s32', { ...group, ProjectID: 'p-slash', ProName: '城东/城西 联建花园项目', SubProjectNames: '2#楼、1#楼', SubProjectIDs: 'p-slash-sub-2,p-slash-sub-1', AcceptTypeName: '主体结构', Remark: '1-12层', JDYAcceptanceDate: '2026-03-19T00:00:00', hdnAcceptRecords: JSON.stringify(stageChecklist) }),
    application('acc-s32c', { ...group, ProjectID: 'p-slash', ProName: '滨江花园 二期', SubProjectNames: '', SubProjectIDs: '', AcceptTypeName: COMPLETION, JDYAcceptanceDate: '2026-03-21T00:00:00', hdnAcceptRecords: JSON.stringify(completionChecklist) }),
  ];
}

/** A finished acceptance with a notice, as the detail reads it. */
export function finishedApplication(application) {
  // Step 0 and IsNotice 1 let all three documents be rendered from this record. Eight items carry
  // an answer, the fourth '2' and the others '1', and the ninth carries none.
  return application('acc-done-1', {
    step: 0,
    ProName: '滨江花园 一期',
    AcceptTypeName: COMPLETION,
    SubProjectID: 'p-slash-sub-3',
    AcceptanceDate: '2026/01/15 00:00:00',
    AcceptanceUserName: '李质量,郑质检',
    hdnAcceptRecords: JSON.stringify(completionChecklist.map((item, i) => (i < 8 ? { ...item, Result: i === 3 ? '2' : '1' } : item))),
    AcceptanceOpinion: '2',
    AcceptanceOpinionStr: '不合格',
    CheckContent: '实物质量抽查情况详见整改通知单。',
    fileData_0: '/seedfiles/seed-1.png|/seedfiles/seed-1_s.png,/seedfiles/seed-2.png|/seedfiles/seed-2_s.png',
    IsNotice: 1,
    NoticeType: 1,
    NoticeTypeName: '质量问题整改',
    NoticeNumber: 'ZLYS-2026-0001',
    GrantObject: '施工单位',
    SendObject: '建设单位,监理单位',
    OtherSysOrgName: '',
    Inspection: '地下车库顶板渗漏',
    NoticeRemark: '对上述问题进行整改，并将整改结果书面上报我站备查',
    LastRectificationDate: '2026/02/15 00:00:00',
  });
}

const isText = (v) => typeof v === 'string';
const isDay = (v) => isText(v) && /^\d{4}-\d\d-\d\d$/.test(v);
const texts = (v) => Array.isArray(v) && v.every(isText);
/**
 * Compares JSON text, so key order counts and a key whose value is undefined is ignored.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
/**
 * One photo is two paths joined by a bar, as in ~/files/a.png|~/files/a_s.png. Commas are barred
 * from the paths, so the whole field can be split at commas.
 */
const PHOTO = /^~\/files\/[^|,~]+\|~\/files\/[^|,~]+$/;

/**
 * Gives the keys in the order the body must have them. The checklist and the deadline are looked
 * up in the body itself, so leaving one out passes here while misplacing it does not.
 */
function expectedKeys(body, completion) {
  return [
    'ID', 'AcceptanceOpinion', 'ProjectID',
    ...('hdnAcceptRecords' in body ? ['hdnAcceptRecords'] : []),
    ...(completion ? [] : ['CheckPart']),
    'CheckUserIDs', 'AcceptanceDate', 'fileData_0', 'IsNotice', 'NoticeType', 'NoticeNumber', 'CheckNumber', 'CheckContent',
    'SubProjectID', 'SubProjectIDList', 'GrantObject', 'GrantObjectList', 'SendObject', 'SendObjectList',
    'OtherSysOrgID', 'OtherSysOrgList', 'OtherSysOrgNames',
    ...('LastRectificationDate' in body ? ['LastRectificationDate'] : []),
    'Inspection', 'NoticeRemark', 'Step',
  ];
}

/**
 * Pairs the answered items with the record's by index, so a reordered list fails just as a changed
 * one does. Returns the first problem as text, or null.
 */
function checklistProblem(text, rec, completion) {
  let answered;
  try {
    answered = JSON.parse(text);
  } catch {
    return 'hdnAcceptRecords is no JSON';
  }
  const items = JSON.parse(rec.hdnAcceptRecords || '[]');
  if (!Array.isArray(answered) || answered.length !== items.length) return 'hdnAcceptRecords is not the record\'s checklist';
  for (const [i, item] of items.entries()) {
    // Result is taken off both sides, so the rest must equal the record's item exactly; a null
    // entry becomes an empty record and fails there.
    const { Result, ...rest } = answered[i] ?? {};
    const { Result: _earlier, ...own } = item;
    if (!same(rest, own)) return `checklist item ${i + 1} is not the record's`;
    // from the ninth item on a completion checklist answers nothing
    const allowed = completion ? COMPLETION_RESULTS[i] : ['1', '2', '3'];
    // Answers are strings. On a completion checklist the second item takes '1' or '2', so '3' is
    // refused, and the ninth must have no Result at all.
    const fits = allowed ? allowed.includes(Result) : Result === undefined;
    if (!fits) return `checklist item ${i + 1} answers ${JSON.stringify(Result)}`;
  }
  return null;
}

/** A party list and its text: the names joined by ",  ", or the default pair when nothing was picked. */
function partiesProblem(key, text, list, names, fallback) {
  if (!isText(text) || !texts(list)) return `${key} is ${JSON.stringify(text)}`;
  if (!list.every((n) => names.includes(n))) return `${key}List holds ${JSON.stringify(list)}`;
  // The list 建设单位 and 监理单位 passes as SendObject with two spaces after the comma, and also as the
  // fallback text with none. An empty list goes with an empty text.
  if (text !== list.join(SEP) && !(same(list, fallback.list) && text === fallback.text)) return `${key} is not ${key}List joined`;
  return null;
}

/** Why a body is not this application's acceptance, or null. */
export function resultProblem(body, rec) {
  const completion = rec.AcceptTypeName === COMPLETION;
  const keys = Object.keys(body);
  const want = expectedKeys(body, completion);
  // Runs first, so the lines below can read the required keys knowing that they are present.
  if (keys.join(',') !== want.join(',')) return `keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`;
  if (body.ID !== rec.ID || body.ProjectID !== rec.ProjectID || body.Step !== '32') return 'ID, ProjectID or Step is not the record\'s';
  if (body.AcceptanceOpinion !== '1' && body.AcceptanceOpinion !== '2') return `AcceptanceOpinion is ${JSON.stringify(body.AcceptanceOpinion)}`;
  if ('hdnAcceptRecords' in body) {
    const problem = isText(body.hdnAcceptRecords) ? checklistProblem(body.hdnAcceptRecords, rec, completion) : 'hdnAcceptRecords is no text';
    if (problem) return problem;
  }
  // These must be present but empty; CheckPart is skipped for a completion, whose body lacks it.
  // The notice number is given out by applyResult.
  for (const k of ['CheckPart', 'CheckUserIDs', 'NoticeNumber', 'CheckNumber']) if (k in body && body[k] !== '') return `${k} is ${JSON.stringify(body[k])}`;
  if (!isDay(body.AcceptanceDate)) return `AcceptanceDate is ${JSON.stringify(body.AcceptanceDate)}`;
  if (!isText(body.fileData_0) || (body.fileData_0 !== '' && !body.fileData_0.split(',').every((p) => PHOTO.test(p)))) return `fileData_0 is ${JSON.stringify(body.fileData_0)}`;
  if (body.IsNotice !== 0 && body.IsNotice !== 1) return `IsNotice is ${JSON.stringify(body.IsNotice)}`;
  if (body.NoticeType !== null && !qualityNoticeTypes.some((t) => t.Code === body.NoticeType)) return `NoticeType is ${JSON.stringify(body.NoticeType)}`;
  for (const k of ['CheckContent', 'OtherSysOrgNames', 'Inspection', 'NoticeRemark']) if (!isText(body[k])) return `${k} is ${JSON.stringify(body[k])}`;
  const ids = body.SubProjectIDList;
  const own = rec.SubProjectIDs ? rec.SubProjectIDs.split(',') : null;
  // No sub-projects may be written as '' or as []; both need an empty SubProjectID. Ids are joined
  // by a bare comma, unlike the party names.
  if (ids === '' ? body.SubProjectID !== '' : !texts(ids) || body.SubProjectID !== ids.join(',')) return `SubProjectID ${JSON.stringify(body.SubProjectID)} is not SubProjectIDList joined`;
  if (texts(ids) && own && !ids.every((id) => own.includes(id))) return `sub-projects ${JSON.stringify(ids)} are not the application's`;
  const parties =
    partiesProblem('GrantObject', body.GrantObject, body.GrantObjectList, GRANTS, { text: '施工单位', list: ['施工单位'] }) ??
    partiesProblem('SendObject', body.SendObject, body.SendObjectList, COPIES, { text: '建设单位,监理单位', list: ['建设单位', '监理单位'] });
  if (parties) return parties;
  const unit = (code) => testingUnits.some((u) => u.Code === code);
  // A known testing unit's code is required exactly when GrantObject includes 检测单位; otherwise the
  // field must be empty.
  if (body.GrantObject.includes('检测单位') ? !unit(body.OtherSysOrgID) : body.OtherSysOrgID !== '') return `OtherSysOrgID is ${JSON.stringify(body.OtherSysOrgID)}`;
  if (!texts(body.OtherSysOrgList) || body.OtherSysOrgList.length > 1 || !body.OtherSysOrgList.every(unit)) return `OtherSysOrgList is ${JSON.stringify(body.OtherSysOrgList)}`;
  if ('LastRectificationDate' in body && !isDay(body.LastRectificationDate)) return `LastRectificationDate is ${JSON.stringify(body.LastRectificationDate)}`;
  if (body.IsNotice === 1 && (body.NoticeType === null || !('LastRectificationDate' in body))) return 'a notice without its type or deadline';
  return null;
}

/**
 * Turns 2026-03-19 into 2026/03/19 00:00:00, the form finishedApplication uses.
 */
const stored = (day) => `${day.replace(/-/g, '/')} 00:00:00`;

/** The record as the accepted application keeps it. */
export function applyResult(rec, body, noticeCount) {
  // Expects a body that resultProblem has passed, since nothing is checked again here. The record
  // is changed in place, and step 0 takes it out of step 32 and lets render find it. A noticeCount
  // of 7 gives ZLYS-2026-0007.
  const notice = body.IsNotice === 1;
  Object.assign(rec, {
    step: 0,
    AcceptanceDate: stored(body.AcceptanceDate),
    AcceptanceOpinion: body.AcceptanceOpinion,
    AcceptanceOpinionStr: body.AcceptanceOpinion === '1' ? '合格' : '不合格',
    CheckContent: body.CheckContent,
    ...('hdnAcceptRecords' in body ? { hdnAcceptRecords: body.hdnAcceptRecords } : {}),
    fileData_0: body.fileData_0.replace(/~/g, ''),
    IsNotice: notice ? 1 : 0,
    NoticeType: body.NoticeType,
    NoticeTypeName: qualityNoticeTypes.find((t) => t.Code === body.NoticeType)?.Name ?? '',
    NoticeNumber: notice ? `ZLYS-2026-${String(noticeCount).padStart(4, '0')}` : '',
    SubProjectID: body.SubProjectID,
    GrantObject: body.GrantObject,
    GrantObjectList: body.GrantObjectList,
    SendObject: body.SendObject,
    SendObjectList: body.SendObjectList,
    OtherSysOrgName: testingUnits.find((u) => u.Code === body.OtherSysOrgID)?.Name ?? '',
    Inspection: body.Inspection,
    NoticeRemark: body.NoticeRemark,
  });
  // Object.assign leaves absent keys alone, so an earlier deadline has to be removed explicitly.
  if ('LastRectificationDate' in body) rec.LastRectificationDate = stored(body.LastRectificationDate);
  else delete rec.LastRectificationDate;
}

/**
 * The number keys are strings at run time, so the lookup by '1', '2' or '3' works.
 */
const DOCUMENT_TITLES = { 1: '验收记录单', 2: '验收整改单', 3: '技术服务单' };

export function register(ctx) {
  // ctx.db is read anew in each request and not taken out here, because a reset replaces the
  // object.
  const { main } = ctx;
  const withUser = (fn) => (req) => (req.authorization && ctx.db.sessions.get(req.authorization) ? fn(req) : { code: 401, msg: '未登录或登录已过期' });

  /** Renders one document of a finished acceptance; the notice's two only where a notice was issued. */
  function render(req, kind) {
    const rec = (ctx.db.acceptances ?? []).find((a) => a.ID === req.query.get('Id') && a.step === 0);
    // An unknown Id, an unfinished acceptance and a missing notice get the same answer. The 500 is
    // a code in the JSON body; the HTTP status stays 200, as with the 401 above.
    if (!rec || !DOCUMENT_TITLES[kind] || (kind !== '1' && rec.IsNotice !== 1)) return { code: 500, msg: '文档生成失败' };
    ctx.db.pdfs ??= new Map();
    // The count goes into the file name, so rendering the same document twice keeps both, for
    // example as 1-acceptance-1.pdf and 2-acceptance-1.pdf.
    ctx.db.pdfCount = (ctx.db.pdfCount ?? 0) + 1;
    const file = `${ctx.db.pdfCount}-acceptance-${kind}.pdf`;
    const title = DOCUMENT_TITLES[kind];
    ctx.db.pdfs.set(file, { name: `${title}-${ctx.db.pdfCount}.pdf`, data: makePdf(`${title} ${rec.ProName}`, [`验收类型 ${rec.AcceptTypeName}`, `验收时间 ${String(rec.AcceptanceDate).slice(0, 10)}`, `验收意见 ${rec.AcceptanceOpinionStr}`]) });
    return { code: 200, upload_path: `/upload/pdf/${file}` };
  }

  main.post('/api/acceptance/acceptanceprint', { query: ['Id'] }, withUser((req) => render(req, '1')));
  main.post('/api/acceptance/acceptancerectifyprint', { query: ['Id', 'type'] }, withUser((req) => {
    const type = req.query.get('type');
    // Type '1' is refused here, as render would make that document without asking for a notice.
    return type === '2' || type === '3' ? render(req, type) : { code: 500, msg: '文档类型错误' };
  }));
}
