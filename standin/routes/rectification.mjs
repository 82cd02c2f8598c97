// Rectification notices and their workflow: the task list of each user, the notice with its whole
// history, the contractor's reply, the reviewer's audit and the safety and quality re-inspections.
// Every notice is in one state: 'reply' (waiting for the contractor), 'audit' (waiting for the
// reviewer), 'review' (waiting for the re-inspection) or 'closed'. Who sees which task:
//   operatetype 1 (reply)          shigong  (u-sg-1)       notices in 'reply'
//   operatetype 2 (audit)          both     (u-both-1)     notices in 'audit'
//   operatetype 3 (re-inspection)  safety   (u-safety-1)   safety notices in 'review'
//                                  quality  (u-quality-1)  quality notices in 'review'
// and two rows for safety that its list must hide: rn-odd-4 (operatetype 4) and rn-odd-other
// (a re-inspection of the kind "其他整改").
//
// Seeded notices (RECTIFY_SEED_IDS):
//   rn-s-reply              safety, 'reply', three questions, never replied
//   rn-q-reply              quality, 'reply', a problems text of several lines, never replied
//   rn-s-rejected           safety, 'reply', replied once and rejected by an audit
//   rn-s-audit, rn-q-audit  safety and quality, 'audit'
//   rn-a-01 … rn-a-10       ten more in 'audit' (both has twelve audit tasks: two pages);
//                           rn-a-01's row carries its operatetype as the text "2"
//   rn-s-review             safety, 'review', its audit passed
//   rn-q-review             quality, 'review', its audit passed
//   rn-q-review-rejected    quality, 'review', a "不通过" among its last three audits
//   rn-s-passed             safety, closed, re-inspection passed
//   rn-s-failed             safety, closed, re-inspection failed with a partial stop of work
//
// An inspection saved with a notice (db.savedChecks, IsNotice 1) becomes a notice in 'reply' the
// next time any endpoint here is asked, each saved inspection once.
import { tableProblem } from './check-detail.mjs';
import { safetyUsers, qualityUsers } from './safety.mjs';

export const RECTIFY_SEED_IDS = {
  safetyReply: 'rn-s-reply',
  qualityReply: 'rn-q-reply',
  safetyRejected: 'rn-s-rejected',
  safetyAudit: 'rn-s-audit',
  qualityAudit: 'rn-q-audit',
  moreAudits: Array.from({ length: 10 }, (_, i) => `rn-a-${String(i + 1).padStart(2, '0')}`),
  safetyReview: 'rn-s-review',
  qualityReview: 'rn-q-review',
  qualityReviewRejected: 'rn-q-review-rejected',
  passed: 'rn-s-passed',
  failed: 'rn-s-failed',
  hiddenTasks: ['rn-odd-4', 'rn-odd-other'],
};

const PAGE_SIZE = 10;
const CONTRACTOR = 'u-sg-1';
const AUDITOR = 'u-both-1';
const REVIEWERS = { safety: 'u-safety-1', quality: 'u-quality-1' };

// the pictures that check-detail.mjs serves under /seedfiles/
const PIC_A = '/seedfiles/seed-1.png|/seedfiles/seed-1_s.png';
const PIC_B = '/seedfiles/seed-2.png|/seedfiles/seed-2_s.png';

// the re-inspector candidates are the inspector lists of /api/check/checkuserlist, by module type
/** module type → candidates; a user of both modules may name anyone of either */
const candidatesOf = (moduleType) =>
  moduleType === '1' ? safetyUsers : moduleType === '2' ? qualityUsers : moduleType === '3' ? [...safetyUsers, ...qualityUsers.filter((q) => !safetyUsers.some((s) => s.UserID === q.UserID))] : null;

// the type names as /api/check/getsafetynoticetypes (renewal too) and getqualitynoticetypes give them
const safetyTypeNames = { 1: '安全隐患整改', 2: '安全局部停工整改', 3: '安全全面停工整改' };
const qualityTypeNames = { 1: '质量问题整改', 2: '质量局部停工整改', 3: '质量全面停工整改' };
/** the stop-work type, whose notice names the part of the works stopped */
const STOP_WORK = '3';

/** The ten sections of a safety notice in their order; an inspection spells the eighth key in full. */
const sections = [
  ['SafetyManagement', '安全管理'],
  ['ConsElectro', '施工用电'],
  ['HoistingMachinery', '起重机械'],
  ['FoundationPit', '基坑工程'],
  ['Staging', '脚手架'],
  ['Operation', '高处作业'],
  ['ConstructionTools', '施工机具'],
  ['Falsewor', '模板支架'],
  ['Construction', '文明施工'],
  ['Other', '其他'],
];
const inspectionKey = (key) => (key === 'Falsewor' ? 'Falsework' : key);
const GRANT_OBJECTS = ['建设单位', '施工单位', '监理单位', '安拆单位'];

const pad = (n) => String(n).padStart(2, '0');
/** A moment as the records carry it: local ISO text without zone, "2026-12-20T09:30:00". */
const localIso = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/** When a task arrived, as its row shows it: "2026-12-20 09:30". */
const receiveTime = (d = new Date()) => localIso(d).slice(0, 16).replace('T', ' ');
const dayStart = (day) => (day ? `${day}T00:00:00` : null);

const text = (v) => typeof v === 'string';
const filled = (v) => text(v) && v !== '';
const day = (v) => text(v) && /^\d{4}-\d\d-\d\d$/.test(v);
const moment = (v) => text(v) && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v);
const utcMoment = (v) => text(v) && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(v) && !Number.isNaN(Date.parse(v));
const typeCode = (v) => (Number.isInteger(v) || (text(v) && /^\d+$/.test(v))) && String(v) in safetyTypeNames;

/** A notice as kept here: the record's fields, its questions as a list, and the workflow's own. */
function notice(fields) {
  return {
    ProjectID: 'p-slash',
    NoticeNumber: '',
    kind: 'safety',
    state: 'reply',
    receivetime: '2026-12-20 09:30',
    NoticeType: '安监安全隐患整改',
    GrantUserName: '张安全',
    GrantDate: '2026-12-18T10:00:00',
    Inspection: '',
    CheckPics: `${PIC_A},${PIC_B}`,
    LastRectificationDate: '2026-12-31T00:00:00',
    Replyer: null,
    ReplyDate: null,
    ReplyContent: null,
    ReplyPics: '',
    questions: [],
    ReplyApproveList: null,
    ReviewConclusion: null,
    ReviewUser: null,
    ReviewDate: null,
    SNoticeType: null,
    SNoticeNumber: null,
    SLockoutPart: null,
    SGrantObject: null,
    NLastRectificationDate: null,
    ...fields,
  };
}

const question = (ID, QuestionTypeName, Question, Reply = '', ReplyPicPaths = '') => ({ ID, QuestionTypeName, Question, Reply, ReplyPicPaths });
const audit = (Approver, ApproveTime, Rusult, Remark) => ({ Approver, ApproveTime, Rusult, Remark });
const replied = { Replyer: '陈施工', ReplyDate: '2026-12-19T15:20:00' };
const QUALITY = { kind: 'quality', NoticeType: '质监质量问题整改', GrantUserName: '李质量' };
const QUALITY_PROBLEMS = '梁板钢筋保护层厚度不足\n部分箍筋间距超出允许偏差\n混凝土试块留置数量不足';
const safetyQuestions = (id, replies) =>
  [
    ['脚手架', '脚手架连墙件缺失'],
    ['施工用电', '配电箱未做接地保护'],
    ['高处作业', '临边防护缺失'],
  ].map(([name, q], i) => question(`${id}-q${i + 1}`, name, q, replies?.[i]?.[0] ?? '', replies?.[i]?.[1] ?? ''));
const REPLIES = [
  ['已按方案补设连墙件', PIC_A],
  ['配电箱已重新接地并检测', PIC_B],
  ['临边已设置防护栏杆', ''],
];

function seedNotices() {
  const list = [
    notice({ ID: 'rn-s-reply', NoticeNumber: 'AQ1-2026-0101', receivetime: '2026-12-20 09:30', questions: safetyQuestions('rn-s-reply') }),
    notice({ ID: 'rn-q-reply', ...QUALITY, ProjectID: 'p-hash', NoticeNumber: 'ZL1-2026-0101', receivetime: '2026-12-20 09:10', Inspection: QUALITY_PROBLEMS }),
    notice({
      ID: 'rn-s-rejected', ProjectID: 'p-space', NoticeNumber: 'AQ1-2026-0102', receivetime: '2026-12-19 17:00', ...replied,
      questions: safetyQuestions('rn-s-rejected', REPLIES),
      ReplyApproveList: [audit('王综合', '2026-12-19T16:45:00', '不通过', '连墙件间距仍不符合方案要求')],
    }),
    notice({ ID: 'rn-s-audit', NoticeNumber: 'AQ1-2026-0103', receivetime: '2026-12-20 11:00', state: 'audit', ...replied, questions: safetyQuestions('rn-s-audit', REPLIES) }),
    notice({ ID: 'rn-q-audit', ...QUALITY, ProjectID: 'p-hash', NoticeNumber: 'ZL1-2026-0102', receivetime: '2026-12-20 10:40', state: 'audit', Inspection: QUALITY_PROBLEMS, ...replied, ReplyContent: '已对保护层不足部位凿除重做，箍筋已按设计调整', ReplyPics: `${PIC_B},${PIC_A}` }),
    notice({
      ID: 'rn-s-review', ProjectID: 'p-space', NoticeNumber: 'AQ1-2026-0104', receivetime: '2026-12-20 14:00', state: 'review', ...replied,
      questions: safetyQuestions('rn-s-review', REPLIES),
      ReplyApproveList: [audit('王综合', '2026-12-20T13:30:00', '通过', '同意')],
    }),
    notice({
      ID: 'rn-q-review', ...QUALITY, NoticeNumber: 'ZL1-2026-0103', receivetime: '2026-12-20 14:10', state: 'review', Inspection: QUALITY_PROBLEMS, ...replied,
      ReplyContent: '问题部位已整改完毕', ReplyPics: PIC_A,
      ReplyApproveList: [audit('王综合', '2026-12-20T13:50:00', '通过', '同意')],
    }),
    notice({
      ID: 'rn-q-review-rejected', ...QUALITY, ProjectID: 'p-hash', NoticeNumber: 'ZL1-2026-0104', receivetime: '2026-12-20 13:00', state: 'review', Inspection: '楼梯踏步高度偏差超标', ...replied,
      ReplyContent: '踏步已重新找平', ReplyPics: PIC_B,
      ReplyApproveList: [
        audit('王综合', '2026-12-16T09:00:00', '通过', '同意'),
        audit('王综合', '2026-12-17T09:00:00', '不通过', '偏差仍超标'),
        audit('王综合', '2026-12-18T09:00:00', '通过', '同意'),
        audit('王综合', '2026-12-19T09:00:00', '通过', '同意'),
      ],
    }),
    notice({
      ID: 'rn-s-passed', NoticeNumber: 'AQ1-2026-0105', state: 'closed', ...replied, questions: safetyQuestions('rn-s-passed', REPLIES),
      ReplyApproveList: [audit('王综合', '2026-12-19T16:00:00', '通过', '同意')],
      ReviewConclusion: '通过', ReviewUser: '张安全,刘监督', ReviewDate: '2026-12-20T10:00:00',
    }),
    notice({
      ID: 'rn-s-failed', ProjectID: 'p-space', NoticeNumber: 'AQ1-2026-0106', state: 'closed', ...replied, questions: safetyQuestions('rn-s-failed', REPLIES),
      ReplyApproveList: [audit('王综合', '2026-12-19T16:10:00', '通过', '同意')],
      ReviewConclusion: '不通过', ReviewUser: '张安全', ReviewDate: '2026-12-20T10:30:00',
      SNoticeType: '局部停工', SNoticeNumber: 'AQ2-2026-0107', SLockoutPart: '3#楼 外脚手架', SGrantObject: '施工单位,安拆单位', NLastRectificationDate: '2027-01-10T00:00:00',
    }),
  ];
  RECTIFY_SEED_IDS.moreAudits.forEach((ID, i) => {
    const project = `p-${String(i + 1).padStart(3, '0')}`;
    const at = `2026-12-${pad(20 - Math.floor(i / 3))} ${pad(10 - (i % 3))}:05`;
    list.push(
      i % 2
        ? notice({ ID, ...QUALITY, ProjectID: project, NoticeNumber: `ZL1-2026-02${pad(i + 1)}`, receivetime: at, state: 'audit', Inspection: '砌体灰缝不饱满', ...replied, ReplyContent: '已重新勾缝', ReplyPics: PIC_A })
        : notice({ ID, ProjectID: project, NoticeNumber: `AQ1-2026-02${pad(i + 1)}`, receivetime: at, state: 'audit', ...replied, questions: safetyQuestions(ID, REPLIES), textOperatetype: i === 0 }),
    );
  });
  return list;
}

/** Rows that match no screen of the list: the client must leave them out. */
const hiddenTasks = () => [
  { userId: REVIEWERS.safety, row: { id: 'rn-odd-4', title: '城东/城西 联建花园项目 AQ1-2026-0901', type: '安全隐患整改', receivetime: '2026-12-20 15:00', operatetype: 4 } },
  { userId: REVIEWERS.safety, row: { id: 'rn-odd-other', title: '城东/城西 联建花园项目 QT-2026-0902', type: '其他整改', receivetime: '2026-12-20 14:30', operatetype: 3 } },
];

/** The record as the screens load it. */
function recordOf(n) {
  const { ProjectID, NoticeType, GrantUserName, GrantDate, Inspection, CheckPics, LastRectificationDate, Replyer, ReplyDate, ReplyContent, ReplyPics } = n;
  return {
    ProjectID, NoticeType, GrantUserName, GrantDate, Inspection, CheckPics, LastRectificationDate, Replyer, ReplyDate, ReplyContent, ReplyPics,
    RectificationReplys: n.kind === 'quality' ? '[]' : JSON.stringify(n.questions),
    ReplyApproveList: n.ReplyApproveList ? structuredClone(n.ReplyApproveList) : null,
    ReviewConclusion: n.ReviewConclusion,
    ReviewUser: n.ReviewUser,
    ReviewDate: n.ReviewDate,
    SNoticeType: n.SNoticeType,
    SNoticeNumber: n.SNoticeNumber,
    SLockoutPart: n.SLockoutPart,
    SGrantObject: n.SGrantObject,
    NLastRectificationDate: n.NLastRectificationDate,
  };
}

/** An inspection's photo text ("~path|~thumb", …) with the base marks taken off. */
const withoutBase = (pics) => (text(pics) && pics ? pics.split(',').map((item) => item.split('|').map((p) => p.replace(/^~/, '')).join('|')).join(',') : '');

/** The questions of a safety notice: one per section with a text, in the sections' order. */
const questionsFrom = (id, values) =>
  sections.filter(([key]) => filled(values(key))).map(([key, name], i) => question(`${id}-q${i + 1}`, name, values(key)));

/** Why a reply photo text is not "path|thumb|third" items with server-relative paths, or null. */
function replyPhotoProblem(pics, thirds, tagName) {
  if (pics === '') return null;
  for (const [i, item] of pics.split(',').entries()) {
    const parts = item.split('|');
    if (parts.length !== 3) return `item ${i + 1} ${JSON.stringify(item)} is not path|thumbnail|${tagName}`;
    if (parts.some((p) => p === '')) return `item ${i + 1} ${JSON.stringify(item)} has an empty part`;
    const bad = parts.slice(0, 2).find((p) => p.includes('~') || /http/i.test(p) || !p.startsWith('/'));
    if (bad) return `item ${i + 1} path ${JSON.stringify(bad)} is not server-relative`;
    if (!thirds.includes(parts[2])) return `item ${i + 1} ends in ${JSON.stringify(parts[2])}, not ${tagName}`;
  }
  return null;
}

/** Why an inspection photo text is not "~path|~thumb" items, or null. */
function inspectionPhotoProblem(pics) {
  if (pics === '') return null;
  for (const [i, item] of pics.split(',').entries()) {
    const parts = item.split('|');
    if (parts.length !== 2 || parts.some((p) => !/^~./.test(p) || /http/i.test(p))) return `pics item ${i + 1} ${JSON.stringify(item)} is not ~path|~thumbnail`;
  }
  return null;
}

const auditModel = [
  ['Id', filled],
  ['Remarks', text],
  ['IsPass', (v) => v === 0 || v === 1],
];

/** Why a body is not an audit as the audit screen sends it, or null. */
export function auditProblem(body) {
  const problem = tableProblem(auditModel, body);
  if (problem) return problem;
  return body.IsPass === 0 && body.Remarks === '' ? 'a rejection needs Remarks' : null;
}

const qualityReply = [
  ['ID', filled],
  ['RectificationDescription', filled],
  ['RectificationDate', day],
  ['pics', text],
];
const safetyReply = [
  ['ID', filled],
  ['RectificationReplys', text],
  ['hdnReviewRecords', text],
  ['RectificationDate', day],
];

/** Which form a reply body is, by its keys: a quality reply carries a description and pics. */
const replyForm = (body) => ('RectificationDescription' in body || 'pics' in body ? 'quality' : 'safety');

/** Why a body is not a reply as the reply screen sends it, or null (the notice's own checks follow). */
export function replyProblem(body) {
  return tableProblem(replyForm(body) === 'quality' ? qualityReply : safetyReply, body);
}

/** Why a reply does not fit its notice (kind, photo tags, one measure per question), or null. */
function replyFitProblem(body, n) {
  const form = replyForm(body);
  if (form !== n.kind) return `a ${form} reply to a ${n.kind} notice`;
  if (form === 'quality') return replyPhotoProblem(body.pics, ['undefined'], '"undefined"');
  const ids = n.questions.map((q) => q.ID);
  const photos = replyPhotoProblem(body.RectificationReplys, ids, 'a question ID of the notice');
  if (photos) return `RectificationReplys ${photos}`;
  let records;
  try {
    records = JSON.parse(body.hdnReviewRecords);
  } catch {
    return 'hdnReviewRecords is not JSON text';
  }
  if (!Array.isArray(records) || JSON.stringify(records) !== body.hdnReviewRecords) return 'hdnReviewRecords is not a compact JSON list';
  if (records.length !== ids.length) return `hdnReviewRecords has ${records.length} records for ${ids.length} questions`;
  for (const [i, r] of records.entries()) {
    if (!r || typeof r !== 'object' || Object.keys(r).join(',') !== 'ID,Reply') return `hdnReviewRecords record ${i + 1} keys are not ID,Reply`;
    if (r.ID !== ids[i]) return `hdnReviewRecords record ${i + 1} is ${JSON.stringify(r.ID)}, not question ${ids[i]}`;
    if (!filled(r.Reply)) return `hdnReviewRecords record ${i + 1} has no Reply`;
  }
  return null;
}

const reviewCommon = [
  ['ID', filled],
  ['ReviewUserIDList', (v) => Array.isArray(v) && v.length > 0 && v.every(filled)],
  ['ReviewConclusion', (v) => v === '通过' || v === '不通过'],
  ['ReviewDate', moment],
];
const qualityFailure = [...reviewCommon, ['FCLastRectificationDate', day], ['Remarks', filled]];
const safetyFailure = [
  ...reviewCommon,
  ['SNoticeNumber', text, 'optional'],
  ['SNoticeType', typeCode],
  ['SLockoutPart', text],
  ['SGrantObjectList', (v) => Array.isArray(v) && v.length > 0 && v.every((g) => GRANT_OBJECTS.includes(g))],
  ['OtherSysOrgIDs', text, 'optional'],
  ['OtherSysOrgList', (v) => Array.isArray(v) && v.every((c) => text(c) || typeof c === 'number'), 'optional'],
  ...sections.map(([key]) => [key, text]),
  ['NLastRectificationDate', utcMoment],
  ['pics', text],
];

/** Which form a re-inspection body is: a pass, or a quality or safety failure by its keys. */
const reviewForm = (body) => (body.ReviewConclusion !== '不通过' ? 'pass' : 'FCLastRectificationDate' in body || 'Remarks' in body ? 'quality' : 'safety');

/** Why a body is not a re-inspection as the re-inspection screens send it, or null. */
export function reviewProblem(body) {
  if (body.ReviewConclusion === '不通过' && 'Falsework' in body) return 'Falsework is spelled Falsewor in a re-inspection';
  const form = reviewForm(body);
  const problem = tableProblem(form === 'pass' ? reviewCommon : form === 'quality' ? qualityFailure : safetyFailure, body);
  if (problem || form !== 'safety') return problem;
  const stopWork = String(body.SNoticeType) === STOP_WORK;
  if (stopWork && body.SLockoutPart === '') return 'SLockoutPart is "" for a stop-work notice';
  if (!stopWork && body.SLockoutPart !== '') return `SLockoutPart is ${JSON.stringify(body.SLockoutPart)} for a notice of type ${body.SNoticeType}`;
  if ('OtherSysOrgIDs' in body !== 'OtherSysOrgList' in body) return 'OtherSysOrgIDs and OtherSysOrgList go together';
  if ('OtherSysOrgIDs' in body && body.OtherSysOrgIDs !== body.OtherSysOrgList.join(',')) return `OtherSysOrgIDs ${JSON.stringify(body.OtherSysOrgIDs)} is not OtherSysOrgList joined by ","`;
  if (sections.every(([key]) => body[key] === '')) return 'every section is ""';
  return inspectionPhotoProblem(body.pics);
}

export function register(ctx) {
  const { main, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.rectifyNotices = seedNotices();
    db.rectifyHiddenTasks = hiddenTasks();
    /** ids of the saved inspections whose notice is on record */
    db.rectifySynced = new Set();
    db.rectifyCount = 0;
    db.rectifyArrivals = 0;
    /** reasons the server gives for refusing the next re-inspections, one each (a test puts them here) */
    db.reviewRefusals = [];
  });

  const denied = { code: 401, msg: '未登录或登录已过期' };
  const missing = { code: 500, msg: '整改记录不存在' };
  const refused = (req, why) => {
    main.refuse(req, why);
    return rawReply('refused: ' + why, 400);
  };
  const withUser = (fn) => (req) => {
    const user = req.authorization ? ctx.db.sessions.get(req.authorization) : undefined;
    if (!user) return denied;
    syncInspections();
    return fn(req, user);
  };
  const noticeOf = (id) => ctx.db.rectifyNotices.find((n) => n.ID === id);
  const projectName = (id) => (ctx.db.checkProjects ?? []).find((p) => p.ProID === id)?.ProName ?? '';
  const nextId = () => `rn-new-${(ctx.db.rectifyCount += 1)}`;
  // tasks that arrive while the stand-in runs lead the lists, whatever the machine's clock says
  // beside the seeded times
  const arrived = () => (ctx.db.rectifyArrivals += 1);
  /** the notice moves on: its next task arrives now */
  const moveTo = (n, state) => Object.assign(n, { state, receivetime: receiveTime(), arrival: arrived() });

  /** Each inspection saved with a notice becomes a notice waiting for the contractor, once. */
  function syncInspections() {
    for (const s of ctx.db.savedChecks ?? []) {
      if (!(s.IsNotice === 1 || s.IsNotice === '1') || ctx.db.rectifySynced.has(s.id)) continue;
      ctx.db.rectifySynced.add(s.id);
      const ID = nextId();
      const code = String(s.NoticeType ?? '');
      const safety = s.CheckType === 1;
      const common = {
        ID,
        ProjectID: s.ProjectID,
        NoticeNumber: s.NoticeNumber || `${safety ? 'AQ' : 'ZL'}${code}-${ID}`,
        receivetime: receiveTime(),
        arrival: arrived(),
        GrantUserName: s.savedBy ?? String(s.CheckUserNames ?? '').split(',')[0].trim(),
        GrantDate: localIso(),
        CheckPics: withoutBase(s.pics),
        LastRectificationDate: dayStart(s.LastRectificationDate),
      };
      ctx.db.rectifyNotices.push(
        safety
          ? notice({ ...common, kind: 'safety', NoticeType: `安监${safetyTypeNames[code] ?? ''}`, questions: questionsFrom(ID, (key) => s[inspectionKey(key)]) })
          : notice({ ...common, kind: 'quality', NoticeType: `质监${qualityTypeNames[code] ?? ''}`, Inspection: s.Inspection ?? '' }),
      );
    }
  }

  /** The user's tasks, newest first: which ones depends on who asks and on each notice's state. */
  function tasksOf(user) {
    const rows = [];
    for (const n of ctx.db.rectifyNotices) {
      const operatetype = n.state === 'reply' && user.userId === CONTRACTOR ? 1 : n.state === 'audit' && user.userId === AUDITOR ? 2 : n.state === 'review' && user.userId === REVIEWERS[n.kind] ? 3 : 0;
      if (!operatetype) continue;
      rows.push({
        arrival: n.arrival ?? 0,
        id: n.ID,
        title: `${projectName(n.ProjectID)} ${n.NoticeNumber}`.trim(),
        type: n.kind === 'safety' ? '安全隐患整改' : '质量隐患整改',
        receivetime: n.receivetime,
        // one seeded row sends its kind as text, as some of the server's rows do
        operatetype: n.textOperatetype && operatetype === 2 ? '2' : operatetype,
      });
    }
    for (const t of ctx.db.rectifyHiddenTasks) if (t.userId === user.userId) rows.push({ arrival: 0, ...t.row });
    rows.sort((a, b) => b.arrival - a.arrival || b.receivetime.localeCompare(a.receivetime));
    return rows.map(({ arrival: _a, ...row }) => row);
  }

  main.get('/api/WfTasks/GetReplyTaskList', { query: ['page'] }, withUser((req, user) => {
    const rows = tasksOf(user);
    const page = Math.max(1, parseInt(req.query.get('page') ?? '', 10) || 1);
    return { code: 200, total: Math.ceil(rows.length / PAGE_SIZE), rows: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
  }));

  main.post('/api/Notice/GetRectifyReply', { query: ['id'] }, withUser((req) => {
    const n = noticeOf(req.query.get('id'));
    return n ? { code: 200, obj: recordOf(n) } : missing;
  }));

  main.post('/api/WfTasks/Auditing', { query: [], r: true, body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const problem = auditProblem(body);
    if (problem) return refused(req, `not an audit: ${problem}`);
    // the one workflow audit serves the other workflows too (the spot tests' review)
    const other = (ctx.workflowAudits ?? []).find((w) => w.owns(body.Id));
    if (other) return other.audit(body, user);
    const n = noticeOf(body.Id);
    if (!n) return missing;
    if (n.state !== 'audit') return { code: 500, msg: '当前状态不能审查' };
    n.ReplyApproveList = [...(n.ReplyApproveList ?? []), audit(user.truename, localIso(), body.IsPass === 1 ? '通过' : '不通过', body.Remarks)];
    moveTo(n, body.IsPass === 1 ? 'review' : 'reply');
    return { code: 200 };
  }));

  main.post('/api/Notice/RectifyReply', { query: [], r: true, body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const problem = replyProblem(body);
    if (problem) return refused(req, `not a reply: ${problem}`);
    const n = noticeOf(body.ID);
    if (!n) return missing;
    if (n.state !== 'reply') return { code: 500, msg: '当前状态不能回复' };
    const fit = replyFitProblem(body, n);
    if (fit) return refused(req, `not a reply: ${fit}`);
    const items = (pics) => (pics === '' ? [] : pics.split(',').map((item) => item.split('|')));
    Object.assign(n, { Replyer: user.truename, ReplyDate: localIso() });
    if (n.kind === 'quality') {
      n.ReplyContent = body.RectificationDescription;
      n.ReplyPics = items(body.pics).map(([p, t]) => `${p}|${t}`).join(',');
    } else {
      const measures = JSON.parse(body.hdnReviewRecords);
      const photos = items(body.RectificationReplys);
      n.questions = n.questions.map((q, i) => ({
        ...q,
        Reply: measures[i].Reply,
        ReplyPicPaths: photos.filter(([, , id]) => id === q.ID).map(([p, t]) => `${p}|${t}`).join(','),
      }));
    }
    moveTo(n, 'audit');
    return { code: 200 };
  }));

  /** The names of the re-inspectors the server knows; an id of nobody it knows adds no name. */
  const namesOf = (ids) => {
    const known = [...ctx.db.users.map((u) => ({ UserID: u.userId, TrueName: u.truename })), ...candidatesOf('3')];
    return ids.map((id) => known.find((u) => u.UserID === id)?.TrueName).filter(Boolean).join(',');
  };

  main.post('/api/Notice/RectifyReview', { query: [], r: true, body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const problem = reviewProblem(body);
    if (problem) return refused(req, `not a re-inspection: ${problem}`);
    const n = noticeOf(body.ID);
    if (!n) return missing;
    if (n.state !== 'review') return { code: 500, msg: '当前状态不能复查' };
    const form = reviewForm(body);
    if (form !== 'pass' && form !== n.kind) return refused(req, `not a re-inspection: a ${form} failure for a ${n.kind} notice`);
    // a sound re-inspection the server turns down for a reason of its own, leaving the notice as it was
    if (ctx.db.reviewRefusals.length) return { code: 500, msg: ctx.db.reviewRefusals.shift() };
    Object.assign(n, { ReviewConclusion: body.ReviewConclusion, ReviewUser: namesOf(body.ReviewUserIDList), ReviewDate: body.ReviewDate.replace(' ', 'T') });
    if (form === 'pass') {
      moveTo(n, 'closed');
    } else if (form === 'quality') {
      n.LastRectificationDate = dayStart(body.FCLastRectificationDate);
      n.Inspection = n.Inspection ? `${n.Inspection}\n${body.Remarks}` : body.Remarks;
      moveTo(n, 'reply');
    } else {
      const typeName = safetyTypeNames[String(body.SNoticeType)];
      const deadline = localIso(new Date(body.NLastRectificationDate));
      const ID = nextId();
      const number = body.SNoticeNumber || `AQ${body.SNoticeType}-${ID}`;
      Object.assign(n, { SNoticeType: typeName, SNoticeNumber: number, SLockoutPart: body.SLockoutPart, SGrantObject: body.SGrantObjectList.join(','), NLastRectificationDate: deadline });
      moveTo(n, 'closed');
      ctx.db.rectifyNotices.push(
        notice({
          ID, ProjectID: n.ProjectID, NoticeNumber: number, receivetime: receiveTime(), arrival: arrived(), reissuedFrom: n.ID,
          NoticeType: `安监${typeName}`, GrantUserName: user.truename, GrantDate: localIso(),
          CheckPics: withoutBase(body.pics), LastRectificationDate: deadline,
          questions: questionsFrom(ID, (key) => body[key]),
        }),
      );
    }
    return { code: 200 };
  }));

  // the re-inspection screens ask with a "/" before the query, beside the inspection forms' list
  main.get('/api/check/checkuserlist/', { query: ['moduleType', 'searchName'] }, withUser((req) => {
    const list = candidatesOf(req.query.get('moduleType'));
    if (!list) return { code: 500, msg: '模块类型错误' };
    const key = req.query.get('searchName') ?? '';
    return { code: 200, row: structuredClone(list.filter((u) => !key || u.TrueName.includes(key))) };
  }));
}
