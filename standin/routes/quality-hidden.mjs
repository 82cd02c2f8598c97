// The stand-in quality server's concealed-works reminders: the projects with pending reminders,
// a project's reminders, a reminder's detail, the site side's estimated time and the supervisor's
// booking or refusal. Each reminder has a site side and a supervisor; the detail tells the asking
// user's side (`UserType` 1 site, 0 supervisor, 2 anyone else) and the lists hold the reminders
// whose acceptance is still coming (`Status` 0) for their two sides. The supervisor's answer
// (`EstimateStatus` 0 none, 3 declined, 4 booked) may be given again while the acceptance is
// coming; the site side states its time only while the supervisor has not answered.
//
// Seeded reminders (HIDDEN_SEED), site side 赵验收 (zl) and supervisor 李质量 (quality) unless said:
//   hr-road       滨江花园 二期, unanswered, estimated at 10:30:45: the browser road's
//   hr-declined   滨江花园 二期, declined
//   hr-booked     滨江花园 二期, booked for 2026-03-09 14:00
//   hr-done       滨江花园 二期, acceptance done (in no list)
//   hr-walk       新城商务中心, unanswered, supervisor 王综合 (both): the screen walk's
//   hr-m-01 … 26  城东&城西 联建工程, unanswered: two pages of reminders, the first filling a
//                 phone's screen
import { makePng } from '../files.mjs';
import { error, notSignedIn, pageNumber, qualityPage, qualityUserOf, success } from '../quality.mjs';

export const HIDDEN_SEED = {
  projects: { riverside: 'hp-riverside', east: 'hp-east', town: 'hp-town' },
  road: 'hr-road',
  declined: 'hr-declined',
  booked: 'hr-booked',
  done: 'hr-done',
  walk: 'hr-walk',
  more: Array.from({ length: 26 }, (_, i) => `hr-m-${String(i + 1).padStart(2, '0')}`),
};

const PAGE_SIZE = 20;
const SITE = 'u-zl-1';
const SUPERVISOR = 'u-quality-1';

const projects = [
  { ProId: HIDDEN_SEED.projects.riverside, ProName: '滨江花园 二期' },
  { ProId: HIDDEN_SEED.projects.east, ProName: '城东&城西 联建工程' },
  { ProId: HIDDEN_SEED.projects.town, ProName: '新城商务中心' },
];

const pictures = new Map([
  ['hidden-1.png', makePng(800, 600, [90, 140, 90])],
  ['hidden-1_s.png', makePng(160, 120, [90, 140, 90])],
  ['hidden-2.png', makePng(600, 800, [150, 110, 70])],
  ['hidden-2_s.png', makePng(120, 160, [150, 110, 70])],
]);

/** A time as the picker sends it: "yyyy-MM-ddTHH:mm", seconds only after a reload. */
const PICKED = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?$/;
function pickedTime(text) {
  const m = PICKED.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)));
  const at = new Date(y, mo - 1, d, h, mi, s);
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  // the server keeps its times with their seconds
  return m[6] === undefined ? `${text}:00` : text;
}

function reminder(fields) {
  return {
    ProId: HIDDEN_SEED.projects.riverside,
    CommitTime: '2026-03-02T14:05:09',
    Status: 0,
    pictures: ['hidden-1', 'hidden-2'],
    site: SITE,
    supervisor: SUPERVISOR,
    EstimateStatus: 0,
    EstimateTime: '2026-03-10T09:00:00',
    JDEstimateTime: '',
    ...fields,
  };
}

function seedReminders() {
  return [
    reminder({ Id: HIDDEN_SEED.road, NodeName: '3#楼 地下室底板钢筋隐蔽', EstimateTime: '2026-03-10T10:30:45' }),
    reminder({ Id: HIDDEN_SEED.declined, NodeName: '3#楼 二层梁板钢筋隐蔽', CommitTime: '2026-03-01T09:20:00', EstimateStatus: 3, pictures: ['hidden-2'] }),
    reminder({ Id: HIDDEN_SEED.booked, NodeName: '3#楼 防水层隐蔽', CommitTime: '2026-02-27T16:40:00', EstimateStatus: 4, EstimateTime: '2026-03-09T10:00:00', JDEstimateTime: '2026-03-09T14:00:00', pictures: [] }),
    reminder({ Id: HIDDEN_SEED.done, NodeName: '3#楼 基础钢筋隐蔽', Status: 1, EstimateStatus: 4, EstimateTime: '2026-02-20T09:00:00', JDEstimateTime: '2026-02-20T10:00:00' }),
    reminder({ Id: HIDDEN_SEED.walk, ProId: HIDDEN_SEED.projects.town, NodeName: '裙楼 屋面保温层隐蔽', supervisor: 'u-both-1', EstimateTime: '2026-03-12T08:30:00' }),
    ...HIDDEN_SEED.more.map((Id, i) =>
      reminder({ Id, ProId: HIDDEN_SEED.projects.east, NodeName: `${i + 1}#楼 ${i % 2 ? '墙体拉结筋' : '楼板预埋管线'}隐蔽`, pictures: ['hidden-1'], EstimateTime: `2026-03-${String(11 + (i % 18)).padStart(2, '0')}T09:00:00` }),
    ),
  ];
}

export function register(ctx) {
  const { quality, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.hiddenReminds = seedReminders();
  });

  const refused = (req, why) => {
    quality.refuse(req, why);
    return rawReply('refused: ' + why, 400);
  };
  const withUser = (fn) => (req) => {
    const user = qualityUserOf(ctx, req);
    return user ? fn(req, user) : notSignedIn();
  };
  const remindOf = (id) => ctx.db.hiddenReminds.find((r) => r.Id === id);
  const nameOf = (userId) => ctx.db.users.find((u) => u.userId === userId)?.truename ?? '';
  const sideOf = (r, user) => (r.site === user.userId ? 1 : r.supervisor === user.userId ? 0 : 2);
  /** the reminders listed for a user: acceptance still coming, and the user one of its sides */
  const pendingOf = (user) => ctx.db.hiddenReminds.filter((r) => r.Status === 0 && sideOf(r, user) !== 2);

  function detailOf(r, user, host) {
    const address = (name) => `http://${host}/hiddenfiles/${name}`;
    return {
      Id: r.Id,
      ProName: projects.find((p) => p.ProId === r.ProId)?.ProName ?? '',
      CommitTime: r.CommitTime,
      Status: r.Status,
      SmallPic: r.pictures.map((p) => address(`${p}_s.png`)),
      BigPic: r.pictures.map((p) => address(`${p}.png`)),
      NodeName: r.NodeName,
      CommitUser: nameOf(r.site),
      UserType: sideOf(r, user),
      EstimateStatus: r.EstimateStatus,
      EstimateTime: r.EstimateTime,
      JDEstimateTime: r.JDEstimateTime,
      JDName: nameOf(r.supervisor),
    };
  }

  quality.get('/api/APP/GetHiddenProjectPending', { query: ['page', 'key'] }, withUser((req, user) => {
    const page = pageNumber(req.query.get('page'));
    if (page === null) return refused(req, `page ${JSON.stringify(req.query.get('page'))} is not a page number`);
    const key = req.query.get('key');
    const withPending = new Set(pendingOf(user).map((r) => r.ProId));
    const rows = projects.filter((p) => withPending.has(p.ProId) && p.ProName.includes(key)).map((p) => ({ ...p }));
    return qualityPage(rows, page, PAGE_SIZE);
  }));

  quality.get('/api/APP/GetHiddenRemindsPending', { query: ['page', 'ProId', 'key'] }, withUser((req, user) => {
    const page = pageNumber(req.query.get('page'));
    if (page === null) return refused(req, `page ${JSON.stringify(req.query.get('page'))} is not a page number`);
    const key = req.query.get('key');
    const rows = pendingOf(user)
      .filter((r) => r.ProId === req.query.get('ProId') && r.NodeName.includes(key))
      .map((r) => ({ Id: r.Id, NodeName: r.NodeName }));
    return qualityPage(rows, page, PAGE_SIZE);
  }));

  // a reminder that does not exist is answered with a bare null, as the server does
  quality.get('/api/APP/GetHiddenDetial', { query: ['Id'] }, withUser((req, user) => {
    const r = remindOf(req.query.get('Id'));
    return r ? detailOf(r, user, req.headers.host) : rawReply('null', 200, { 'Content-Type': 'application/json; charset=utf-8' });
  }));

  quality.post('/api/APP/SetEstimateTime', { query: ['Id', 'estimateTime'], r: true }, withUser((req, user) => {
    const time = pickedTime(req.query.get('estimateTime'));
    if (!time) return refused(req, `estimateTime ${JSON.stringify(req.query.get('estimateTime'))} is not a picked date and time`);
    const r = remindOf(req.query.get('Id'));
    if (!r) return error('隐蔽提醒不存在');
    if (r.site !== user.userId) return error('只有施工方可以填写预计隐检时间');
    if (r.Status !== 0) return error('该隐蔽工程已完成验收');
    if (r.EstimateStatus !== 0) return error('监督员已答复，不能修改预计隐检时间');
    r.EstimateTime = time;
    return success('预计隐检时间已提交');
  }));

  quality.post('/api/APP/OrderTime', { query: ['Id', 'status', 'time'], r: true }, withUser((req, user) => {
    const status = req.query.get('status');
    const text = req.query.get('time');
    if (status !== '4' && status !== '3') return refused(req, `status ${JSON.stringify(status)} is neither 4 nor 3`);
    const time = status === '4' ? pickedTime(text) : '';
    if (status === '4' && !time) return refused(req, `time ${JSON.stringify(text)} is not a picked date and time`);
    if (status === '3' && text !== '') return refused(req, 'a refusal carries an empty time');
    const r = remindOf(req.query.get('Id'));
    if (!r) return error('隐蔽提醒不存在');
    if (r.supervisor !== user.userId) return error('只有监督员可以预约');
    if (r.Status !== 0) return error('该隐蔽工程已完成验收');
    r.EstimateStatus = Number(status);
    r.JDEstimateTime = time;
    return success(status === '4' ? `已预约隐检时间 ${time.slice(0, 16).replace('T', ' ')}` : '已选择不预约');
  }));

  // the pictures' addresses are absolute, and the phone loads them without a token
  quality.get('/hiddenfiles/:name', { query: [] }, (req) => {
    const png = pictures.get(req.params.name);
    return png ? rawReply(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }) : rawReply('not found', 404);
  });
}
