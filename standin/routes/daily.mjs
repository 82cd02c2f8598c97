// The earlier daily-information screens: the text of an item or standard (the /api/ envelope),
// the common standards by page, and the to-do matters with their verdicts (the older envelope,
// `success` with `obj` and `rows`). A verdict carries the whole to-do record as JSON; it is
// checked key by key against the matter it names: every key in order, the unchanged fields as
// the detail gave them, the dates as days, and the verdict and reason fields of the matter's step.
// Verdicts taken are kept in db.dailyVerdicts.

/** A legacy date text of a local day at 09:00. */
const legacyDate = (y, m, d) => `/Date(${new Date(y, m - 1, d, 9).getTime()})/`;

const dayOf = (text) => {
  const m = /^\/Date\((\d+)/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]));
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The item whose text carries harmless formatting beside script that must never run. */
export const PAYLOAD_ITEM = 'info-1';
export const payloadContent =
  '<p>验收前应核对<b>钢筋规格</b>与<em>间距</em>：</p>' +
  '<ul><li>受力钢筋的品种、级别、规格和数量</li><li>箍筋弯钩的角度和平直长度</li></ul>' +
  '<img src="data:," alt="" onerror="window.__dailyScript=(window.__dailyScript||0)+1">' +
  '<script>window.__dailyScript=(window.__dailyScript||0)+1</script>' +
  '<p onclick="window.__dailyScript=1">以设计图纸为准。<a href="javascript:window.__dailyScript=1">详见附录</a></p>';

function items() {
  const list = [{ ID: PAYLOAD_ITEM, InfoTitle: '钢筋隐蔽工程验收要点', InfoContent: payloadContent }];
  for (let i = 1; i <= 12; i++) list.push({ ID: `std-${i}`, InfoTitle: `常用规范第${i}号：建筑施工安全检查标准`, InfoContent: `<p>第${i}号规范<strong>正文</strong>。</p>` });
  return list;
}

/** Pictures of check-detail.mjs's /seedfiles/. */
const NOTICE_PICS = [{ FileName: '/seedfiles/seed-1.png' }];
const REPLY_PICS = [{ FileName: '/seedfiles/seed-2.png' }];

/** The fields of the detail's record that a verdict sends back unchanged (dates as days). */
const SERVER_FIELDS = ['NoticeID', 'ReplyID', 'NoticeType', 'NoticeContent', 'CheckUser', 'CheckTime', 'MaxDoDate', 'NoticeGrantUser', 'NoticeGrantDate', 'Content2', 'ReplyCompanyName', 'ReplyDate', 'ReplyContent', 'FirstCheckUser', 'FirstCheckDate', 'Content3', 'ReCheckPerson', 'ReCheckDate', 'DoReplyContent', 'Content4', 'BackWorkUser', 'BackWorkDate', 'DoReplyContent2', 'F2'];
const DATE_FIELDS = new Set(['CheckTime', 'MaxDoDate', 'NoticeGrantDate', 'ReplyDate', 'FirstCheckDate', 'ReCheckDate', 'BackWorkDate']);

/** Each step's endpoint, verdict field and values, and reason field. */
export const STEPS = {
  6: { path: '/zaSys/replyCheck', field: 'DoReplyContent', values: ['通过', '不通过'], reason: 'Content4' },
  7: { path: '/zaSys/sendCheck', field: 'Status', values: ['1', '0'], reason: 'Content2' },
  8: { path: '/zaSys/replyCheck', field: 'DoReplyContent', values: ['通过', '不通过'], reason: 'Content4' },
  9: { path: '/zaSys/finishCheck', field: 'DoReplyContent2', values: ['通过', '不通过'], reason: 'F2' },
};

function matter(step, noticeId, replyId, change) {
  return {
    step,
    obj: {
      NoticeID: noticeId,
      ReplyID: replyId,
      NoticeType: 2,
      NoticeContent: '3号楼脚手架未按规定设置连墙件',
      CheckUser: '张安全',
      CheckTime: legacyDate(2018, 3, 5),
      MaxDoDate: legacyDate(2018, 3, 12),
      NoticeGrantUser: '周站长',
      NoticeGrantDate: legacyDate(2018, 3, 6),
      Content2: '限期七日整改',
      ReplyCompanyName: '城建集团第三工程公司',
      ReplyDate: legacyDate(2018, 3, 10),
      ReplyContent: '已按方案加设连墙件',
      FirstCheckUser: '王监理',
      FirstCheckDate: legacyDate(2018, 3, 11),
      Content3: '整改属实',
      ReCheckPerson: '赵复查',
      ReCheckDate: null,
      DoReplyContent: null,
      Content4: '',
      BackWorkUser: '',
      BackWorkDate: null,
      DoReplyContent2: null,
      F2: '',
      // a field of the server's record that the client does not keep
      NoticeNo: `AQ-2018-${noticeId}`,
      ...change,
    },
    pictures: replyId ? [{ rows: NOTICE_PICS }, { rows: REPLY_PICS }] : NOTICE_PICS,
  };
}

function matters() {
  return [
    // the notice waits to be issued: no reply yet
    matter(7, 'wd-7', '', { NoticeType: 3, NoticeGrantDate: null, ReplyCompanyName: '', ReplyDate: null, ReplyContent: '', FirstCheckUser: '', FirstCheckDate: null, Content3: '', ReCheckPerson: '' }),
    matter(6, 'wd-6', 'rp-6', { NoticeType: 5 }),
    matter(8, 'wd-8', 'rp-8', {}),
    // re-inspected, waiting for the return to work; a kind outside the named ones
    matter(9, 'wd-9', 'rp-9', { NoticeType: 8, ReCheckDate: legacyDate(2018, 3, 13), DoReplyContent: '复查合格', Content4: '连墙件已全部到位' }),
  ];
}

const text = (v) => typeof v === 'string';

/** Why a verdict posted to `path` is not the whole record of a known matter at its step, or null. */
export function verdictProblem(db, path, body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'the body is not a record';
  const m = db.waitDo.find((w) => w.obj.NoticeID === body.NoticeID);
  if (!m) return `no matter ${JSON.stringify(body.NoticeID)}`;
  const step = STEPS[m.step];
  if (step.path !== path) return `a step-${m.step} matter goes to ${step.path}`;
  const obj = m.obj;
  const replied = obj.ReplyID !== '';
  // a date that the detail left without a day is not sent back
  const fields = SERVER_FIELDS.filter((f) => !DATE_FIELDS.has(f) || dayOf(obj[f]) !== null);
  const want = ['Type', 'WebApiUrl', ...fields, 'Attachments', ...(replied ? ['AttachmentsReply'] : []), ...(m.step === 7 ? ['Status'] : [])];
  const keys = Object.keys(body);
  if (keys.join(',') !== want.join(',')) return `keys ${JSON.stringify(keys)} != ${JSON.stringify(want)}`;
  if (body.Type !== String(m.step)) return `Type is ${JSON.stringify(body.Type)}`;
  if (!text(body.WebApiUrl) || !/^https?:\/\//.test(body.WebApiUrl)) return `WebApiUrl is ${JSON.stringify(body.WebApiUrl)}`;
  if (!step.values.includes(body[step.field])) return `${step.field} is ${JSON.stringify(body[step.field])}`;
  if (!text(body[step.reason])) return `${step.reason} is ${JSON.stringify(body[step.reason])}`;
  for (const f of fields) {
    if (f === step.field || f === step.reason) continue;
    const expected = DATE_FIELDS.has(f) ? dayOf(obj[f]) : obj[f];
    if (JSON.stringify(body[f]) !== JSON.stringify(expected)) return `${f} is ${JSON.stringify(body[f])}, not ${JSON.stringify(expected)}`;
  }
  if (JSON.stringify(body.Attachments) !== JSON.stringify(replied ? m.pictures[0].rows : m.pictures)) return 'Attachments are not the notice\'s pictures';
  if (replied && JSON.stringify(body.AttachmentsReply) !== JSON.stringify(m.pictures[1].rows)) return 'AttachmentsReply are not the reply\'s pictures';
  return null;
}

const PAGE_SIZE = 10;

export function register(ctx) {
  const { main, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.dailyItems = items();
    db.waitDo = matters();
    db.dailyVerdicts = [];
  });

  const signedIn = (req) => !!(req.authorization && ctx.db.sessions.get(req.authorization));
  const legacyUser = (fn) => (req) => (signedIn(req) ? fn(req) : { success: false, msg: '未登录或登录已过期' });

  main.get('/api/notice', { query: ['id'], r: true }, (req) => {
    if (!signedIn(req)) return { code: 401, msg: '未登录或登录已过期' };
    const item = ctx.db.dailyItems.find((i) => i.ID === req.query.get('id'));
    return item ? { code: 200, obj: { InfoTitle: item.InfoTitle, InfoContent: item.InfoContent } } : { code: 500, msg: '信息不存在' };
  });

  main.post('/zaSys/getDailyList/', { query: ['classid', 'page'], r: true }, legacyUser((req) => {
    const page = Number(req.query.get('page'));
    if (req.query.get('classid') !== '3' || !Number.isInteger(page) || page < 1) {
      main.refuse(req, 'the standards are class 3, paged from 1');
      return rawReply('refused: daily list', 400);
    }
    const standards = ctx.db.dailyItems.filter((i) => i.ID.startsWith('std-'));
    const rows = standards.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((i) => ({ InfoID: i.ID, InfoTitle: i.InfoTitle }));
    return { success: true, total: Math.ceil(standards.length / PAGE_SIZE), rows };
  }));

  main.post('/zaSys/viewWaitDoDetail', { query: ['noticeId', 'replyId'], r: true }, legacyUser((req) => {
    const m = ctx.db.waitDo.find((w) => w.obj.NoticeID === req.query.get('noticeId'));
    if (!m || m.obj.ReplyID !== req.query.get('replyId')) return { success: false, msg: '待办事务不存在' };
    return { success: true, obj: structuredClone(m.obj), rows: structuredClone(m.pictures) };
  }));

  for (const path of ['/zaSys/replyCheck', '/zaSys/sendCheck', '/zaSys/finishCheck']) {
    main.post(path, { query: [], r: true, body: 'json' }, legacyUser((req) => {
      const problem = verdictProblem(ctx.db, path, req.json);
      if (problem) {
        main.refuse(req, `not a to-do verdict: ${problem}`);
        return rawReply('refused: verdict', 400);
      }
      const body = req.json;
      if (ctx.db.dailyVerdicts.some((v) => v.NoticeID === body.NoticeID)) return { success: false, msg: '该事务已处理' };
      const step = STEPS[body.Type];
      ctx.db.dailyVerdicts.push({ path, NoticeID: body.NoticeID, Type: body.Type, verdict: body[step.field], reason: body[step.reason] });
      return { success: true };
    }));
  }
}
