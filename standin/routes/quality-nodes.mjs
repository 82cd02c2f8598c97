// The stand-in quality server's acceptance nodes: the pending list of each user (twenty rows a page,
// enough to fill a phone's screen, so that the next page is reached by scrolling;
// `Param` telling whether the user has a signature stored), a node's detail, the single commit
// (pass or fail with a reason), the batch pass and the signature upload. A node is pending while
// its `state` is 'pending'; a commit decides it, and it leaves every list. Signatures are kept as
// the PNG pictures that were sent, by user.
//
// Seeded nodes (NODE_SEED_IDS), all of 赵验收 (u-zl-1) unless said:
//   zn-01 … zn-26   awaiting acceptance (NodeStatus 2); zn-01, zn-03, zn-04, zn-07, zn-10 and
//                   every third one after need a signature, the others do not; more than a
//                   batch holds
//   zn-r1, zn-r2    re-inspection items (NodeStatus 5)
//   zn-x            NodeStatus 3: listed by the server, shown by no screen
//   zb-01           王综合 (u-both-1), awaiting acceptance, needs a signature (王综合 has one stored)
//   zb-r1           王综合, a re-inspection item
import { makePng } from '../files.mjs';
import { error, notSignedIn, pageNumber, qualityPage, qualityUserOf, success } from '../quality.mjs';

export const NODE_SEED_IDS = {
  awaiting: Array.from({ length: 26 }, (_, i) => `zn-${String(i + 1).padStart(2, '0')}`),
  reinspection: ['zn-r1', 'zn-r2'],
  other: 'zn-x',
  both: 'zb-01',
  bothReinspection: 'zb-r1',
};

export const PAGE_SIZE = 20;
export const BATCH_LIMIT = 20;
export const NO_SIGNATURE_TEXT = '请先上传签名';
export const DECIDED_TEXT = '该节点已处理或不存在';
export const NO_REASON_TEXT = '请填写不通过的原因';

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const pictures = [
  ['node-1.png', makePng(160, 120, [60, 130, 200])],
  ['node-2.png', makePng(160, 120, [200, 140, 60])],
];

const names = [
  ...['地基与基础分部验收', '主体结构分部验收', '钢筋隐蔽验收', '模板工程验收', '混凝土浇筑验收', '屋面防水验收', '幕墙工程验收', '给排水安装验收', '电气安装验收', '节能工程验收', '室外工程验收', '竣工预验收'],
  ...Array.from({ length: 14 }, (_, i) => `${i + 1}#楼 ${['砌体工程验收', '抹灰工程验收'][i % 2]}`),
];

function node(Id, holder, fields) {
  return {
    Id,
    holder,
    state: 'pending',
    NodeStatus: 2,
    ProName: '地铁三号线车辆段',
    // 15:40 in the afternoon: the screens show it on the 24-hour clock
    ModifyTime: '2026-05-06T15:40:12',
    Message: '请监督员到场验收。',
    pictures: ['node-1.png', 'node-2.png'],
    CommitUser: '刘施工',
    IsNeedSign: false,
    ...fields,
  };
}

function seedNodes() {
  const rows = NODE_SEED_IDS.awaiting.map((id, i) => node(id, 'u-zl-1', { NodeName: names[i], IsNeedSign: i % 3 === 0 || i === 2, ModifyTime: `2026-05-${String(6 - (i % 5)).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:40:12` }));
  rows.splice(3, 0, node('zn-r1', 'u-zl-1', { NodeStatus: 5, NodeName: '二层梁板复验', Message: '钢筋间距不符，整改后复验。' }));
  rows.splice(7, 0, node('zn-r2', 'u-zl-1', { NodeStatus: 5, NodeName: '屋面找坡复验', pictures: ['node-2.png'] }));
  rows.splice(9, 0, node('zn-x', 'u-zl-1', { NodeStatus: 3, NodeName: '已归档节点' }));
  rows.push(node('zb-01', 'u-both-1', { ProName: '物流园区仓储中心', NodeName: '桩基验收', IsNeedSign: true }));
  rows.push(node('zb-r1', 'u-both-1', { ProName: '物流园区仓储中心', NodeStatus: 5, NodeName: '承台复验' }));
  return rows;
}

export function register(ctx) {
  const { quality, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.qualityNodes = seedNodes();
    /** userId → the PNG picture of the signature stored */
    db.signatures = new Map([['u-both-1', pictures[0][1]]]);
    /** every commit taken, in order */
    db.nodeCommits = [];
  });

  const pictureUrl = (req, name) => `http://${req.headers.host}/zlpics/${name}`;
  const pendingOf = (user) => ctx.db.qualityNodes.filter((n) => n.holder === user.userId && n.state === 'pending');
  const row = ({ Id, NodeName, NodeStatus }) => ({ Id, NodeName, NodeStatus });
  const signed = (user) => ctx.db.signatures.has(user.userId);

  /** Handlers of a signed-in user; the quality server answers a missing token as a refusal. */
  const withUser = (handler) => (req) => {
    const user = qualityUserOf(ctx, req);
    return user ? handler(req, user) : notSignedIn();
  };
  const refused = (req, why) => {
    quality.refuse(req, why);
    return rawReply('refused: ' + why, 400);
  };

  quality.get('/zlpics/:name', { query: [] }, (req) => {
    const found = pictures.find(([n]) => n === req.params.name);
    return found ? rawReply(found[1], 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }) : rawReply('not found', 404);
  });

  quality.get('/api/APP/GetZLPending', { query: ['page'] }, withUser((req, user) => {
    const page = pageNumber(req.query.get('page'));
    if (page === null) return refused(req, 'page must be a whole number from 1');
    // a test may ask for shorter pages, which leave a phone's screen half empty
    return qualityPage(pendingOf(user).map(row), page, ctx.db.qualityNodePageSize ?? PAGE_SIZE, { Param: signed(user) });
  }));

  quality.get('/api/APP/GetNodeDetial', { query: ['id'] }, withUser((req, user) => {
    const n = ctx.db.qualityNodes.find((x) => x.Id === req.query.get('id') && x.holder === user.userId);
    // a node that is not the user's has no record: an empty body
    if (!n) return rawReply('null', 200, { 'Content-Type': 'application/json' });
    const BigPic = n.pictures.map((p) => pictureUrl(req, p));
    return { ...row(n), ProName: n.ProName, ModifyTime: n.ModifyTime, Message: n.Message, SmallPic: BigPic, BigPic, CommitUser: n.CommitUser, IsNeedSign: n.IsNeedSign, IsHasSigned: signed(user) };
  }));

  quality.post('/api/APP/CommitNode', { query: [], r: true, body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const keys = Object.keys(body);
    if (keys.join(',') !== 'Id,Status,Message') return refused(req, `body keys ${JSON.stringify(keys)} != Id, Status, Message`);
    if (typeof body.Id !== 'string' || typeof body.Message !== 'string') return refused(req, 'Id and Message must be texts');
    // the decision screen sends the status as a number, the signature pad as its route's text
    if (![0, 1, '0'].includes(body.Status)) return refused(req, `Status ${JSON.stringify(body.Status)} is not 0, 1 or "0"`);
    const n = pendingOf(user).find((x) => x.Id === body.Id && x.NodeStatus === 2);
    if (!n) return error(DECIDED_TEXT);
    const pass = Number(body.Status) === 0;
    if (pass && n.IsNeedSign && !signed(user)) return error(NO_SIGNATURE_TEXT);
    if (!pass && body.Message.trim() === '') return error(NO_REASON_TEXT);
    n.state = pass ? 'passed' : 'failed';
    n.reason = pass ? '' : body.Message;
    ctx.db.nodeCommits.push({ Id: n.Id, Status: body.Status, Message: body.Message, by: user.userId });
    return success(pass ? '验收通过' : '已退回');
  }));

  quality.post('/api/APP/BatchCommitCell', { query: ['ids'] }, withUser((req, user) => {
    const ids = (req.query.get('ids') ?? '').split(',');
    if (ids.some((id) => id === '')) return refused(req, 'ids must be node ids joined by "," with none empty');
    if (new Set(ids).size !== ids.length) return refused(req, 'an id appears twice');
    if (ids.length > BATCH_LIMIT) return error(`一次最多签名${BATCH_LIMIT}条`);
    const pending = pendingOf(user);
    const batch = ids.map((id) => pending.find((x) => x.Id === id && x.NodeStatus === 2));
    if (batch.some((n) => !n)) return error(DECIDED_TEXT);
    if (!signed(user)) return error(NO_SIGNATURE_TEXT);
    for (const n of batch) {
      n.state = 'passed';
      ctx.db.nodeCommits.push({ Id: n.Id, Status: 0, Message: '', by: user.userId, batch: true });
    }
    return success(`已签名${batch.length}条`);
  }));

  quality.post('/api/APP/UploadSignImg', { query: [], body: 'form' }, withUser((req, user) => {
    const keys = Object.keys(req.form ?? {});
    if (keys.join(',') !== 'image') return refused(req, `form fields ${JSON.stringify(keys)} != image`);
    const image = req.form.image;
    if (!image.startsWith(PNG_PREFIX)) return refused(req, 'image must be a PNG data URL');
    const bytes = Buffer.from(image.slice(PNG_PREFIX.length), 'base64');
    // a "+" sent unencoded arrives as a blank, which breaks the Base64 text
    if (bytes.toString('base64') !== image.slice(PNG_PREFIX.length) || !bytes.subarray(0, 8).equals(PNG_MAGIC)) return refused(req, 'image does not decode to a PNG picture');
    ctx.db.signatures.set(user.userId, bytes);
    return success('签名已保存');
  }));
}
