// Sign in and out, the resource-package update, the spot-test flag, the account record and the
// message centre's push-message lists. Tokens are random per login and checked on every endpoint
// that needs one; the login itself must come with an empty Authorization header.
import { randomUUID } from 'node:crypto';

/** What each seed user's account record and push messages hold. */
const accounts = {
  'u-safety-1': { Sex: '男', IDCard: '330102198001011234', TelePhone: '0571-88000001', Email: 'safety@example.test' },
  'u-quality-1': { Sex: '女', IDCard: '330102198502022345', TelePhone: '0571-88000002', Email: 'quality@example.test' },
  'u-both-1': { Sex: '男', IDCard: '330102197803033456', TelePhone: '0571-88000003', Email: '' },
  'u-zl-1': { Sex: '女', IDCard: '330102199004044567', TelePhone: '', Email: 'zl@example.test' },
};

/** businessType → rows; categories left out answer an empty list, so the card filter shows. */
const pushMessages = {
  'u-safety-1': {
    1: [
      { title: '城东花园项目安全隐患整改通知待回复', receivetime: '2026-05-06 09:12:00', status: 1 },
      { title: '滨江商业综合体整改复查', receivetime: '2026-05-05 16:40:00', status: 0 },
    ],
    5: [{ title: '高新产业园监督抽测待分配', receivetime: '2026-05-04 10:00:00', status: 0 }],
  },
  'u-quality-1': {
    1: [{ title: '实验中学新校区质量整改待审查', receivetime: '2026-05-06 08:30:00', status: 0 }],
    3: [{ title: '人才公寓二期隐蔽工程预约验收', receivetime: '2026-05-03 14:20:00', status: 1 }],
    4: [{ title: '体育中心游泳馆阶段验收', receivetime: '2026-05-02 11:00:00', status: '1' }],
  },
  'u-both-1': {
    4: [{ title: '北环路跨线桥竣工验收', receivetime: '2026-05-01 09:00:00', status: 0 }],
  },
  'u-zl-1': {
    2: [
      { title: '地铁三号线车辆段质量验收节点', receivetime: '2026-05-06 15:00:00', status: 1 },
      { title: '物流园区仓储中心质量验收节点', receivetime: '2026-05-05 15:00:00', status: 0 },
    ],
    3: [{ title: '老城区雨污分流改造隐蔽验收提醒', receivetime: '2026-05-04 09:30:00', status: 0 }],
  },
};

export function register(ctx) {
  const { main, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.accounts = structuredClone(accounts);
    db.pushMessages = structuredClone(pushMessages);
    // the version the server considers newest; a client reporting another one is offered it
    db.update = { latest: '9.3.1', package: null };
  });

  const userOf = (req) => (req.authorization ? ctx.db.sessions.get(req.authorization) : undefined);
  const denied = { code: 401, msg: '未登录或登录已过期' };

  main.post('/api/Login', { query: ['username', 'password', 'clientid'], r: true, body: 'none' }, (req) => {
    if (req.authorization !== '') {
      main.refuse(req, 'the login must carry an empty Authorization header');
      return rawReply('refused: Authorization', 400);
    }
    const username = req.query.get('username');
    const password = req.query.get('password');
    const user = ctx.db.users.find((u) => u.username === username && u.password === password);
    if (!user) return { code: 500, msg: '用户名或密码错误' };
    const token = randomUUID().replace(/-/g, '');
    // token -> the signed-in user record, as other areas read it
    ctx.db.sessions.set(token, user);
    return { code: 200, token, moduletype: user.moduletype, userId: user.userId, sysOrgId: user.sysOrgId, truename: user.truename };
  });

  // the logout: the same path, read with GET and the current token
  main.get('/api/Login', { query: [], body: 'none' }, (req) => {
    if (!userOf(req)) return denied;
    ctx.db.sessions.delete(req.authorization);
    return { code: 200, msg: '已退出' };
  });

  main.get('/api/login/checkupdate', { query: ['version'] }, (req) => ({
    hasnewversion: req.query.get('version') !== ctx.db.update.latest,
  }));

  // the downloader sends no Authorization header
  main.get('/api/login/getnewversionfile', { query: ['devtype'] }, () => {
    if (!ctx.db.update.package) return rawReply('no package', 404);
    return rawReply(ctx.db.update.package, 200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="update.wgt"' });
  });

  main.get('/api/login/getchoucemoduleflag', { query: [] }, (req) => {
    const user = userOf(req);
    if (!user) return denied;
    return { choucemodule: user.choucemodule ?? 'false' };
  });

  main.get('/api/Account/', { query: [], r: true }, (req) => {
    const user = userOf(req);
    if (!user) return denied;
    const extra = ctx.db.accounts[user.userId] ?? {};
    return {
      code: 200,
      obj: { TrueName: user.truename ?? '', Sex: extra.Sex ?? '', IDCard: extra.IDCard ?? '', Phone: user.phone ?? '', TelePhone: extra.TelePhone ?? '', Email: extra.Email ?? '' },
    };
  });

  main.get('/api/WfTasks/GetPushMsgList', { query: ['businessType'] }, (req) => {
    const user = userOf(req);
    if (!user) return denied;
    const type = req.query.get('businessType');
    if (!['1', '2', '3', '4', '5'].includes(type)) return { code: 500, msg: 'businessType' };
    return { code: 200, rows: ctx.db.pushMessages[user.userId]?.[type] ?? [] };
  });
}
