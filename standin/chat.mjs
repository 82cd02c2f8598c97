// The stand-in chat server: groups, their messages and notices in memory, the frames of the chat
// socket answered as the client relies on, and every frame it receives recorded. A frame whose
// keys or values are not what the client must send is refused (logged with the main server's
// refusals) and answered with nothing, so a wrong frame fails a test instead of passing silently.

const GROUP_KEYS = ['Creater', 'Id', 'GroupName', 'CreateTime', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation'];
const RENAME_KEYS = ['Creater', 'Id', 'GroupName', 'CreateTime', 'UpdateTime', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation'];
const CREATE_KEYS = ['Creater', 'GroupName', 'CreateTime', 'Id', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation'];
const MESSAGE_KEYS = ['Code', 'GroupChatId', 'SenderIp', 'RecipientIp', 'MessageContent', 'ReceivingTime', 'MessageType', 'SenderName', 'RecipientName', 'FileName', 'SenderPhone', 'RecipientPhone', 'PageIndex', 'PageSize'];
// the client's clock as it writes it: "2018-03-05 9:5:3"
const CLIENT_TIME = /^\d{4}-\d\d-\d\d \d{1,2}:\d{1,2}:\d{1,2}$/;

/** Seed data: one group of two demo users with a few messages and a notice. */
export function seedChat(db) {
  db.chat = {
    next: 100,
    groups: [
      { ID: 'g-1', GroupName: '东区巡查群', CreateTime: '2026-12-01 08:30:00', Creater: '王综合', CreaterPhone: '13800000003', Leaguers: '王综合(13800000003),周站长(13800000007),陈施工(13800000005)' },
      { ID: 'g-2', GroupName: '西区验收群', CreateTime: '2026-12-02 14:00:00', Creater: '周站长', CreaterPhone: '13800000007', Leaguers: '周站长(13800000007),陈施工(13800000005)' },
    ],
    messages: [
      { GroupChatID: 'g-1', MessageContent: '今天下午三点到东区工地巡查', SenderName: '周站长', SenderPhone: '13800000007', ReceivingTime: '2026-12-20 9:5:3' },
      // later in the day although "14:..." sorts before "9:..." as text
      { GroupChatID: 'g-1', MessageContent: '收到\n巡查记录见 https://example.test/records?id=1。', SenderName: '王综合', SenderPhone: '13800000003', ReceivingTime: '2026-12-20 14:30:0' },
      { GroupChatID: 'g-2', MessageContent: '西区验收资料已上传', SenderName: '周站长', SenderPhone: '13800000007', ReceivingTime: '2026-12-20 10:0:0' },
    ],
    notices: [{ ID: 'n-1', GroupID: 'g-1', Title: '巡查安排', Contents: '本周五上午九点集合', Creater: '王综合', CreateTime: '2026-12-19 16:00:00', Reader: '周站长' }],
  };
}

function sameKeys(content, keys) {
  const got = Object.keys(content);
  return got.length === keys.length && got.every((k, i) => k === keys[i]);
}

const members = (group) => (group.Leaguers === '' ? [] : group.Leaguers.split(','));

/**
 * Checks one frame; returns why it is refused, or null. CreaterIp, CreaterPhone and SenderIp are
 * left out by the client when it has no value for them, so they may be missing, but only they.
 */
function checkFrame(frame) {
  if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return 'not a frame';
  if (!sameKeys(frame, ['Type', 'Content'])) return 'frame keys must be Type, Content';
  const c = frame.Content;
  if (c === null || typeof c !== 'object') return 'Content must be a record';
  if (frame.Type === 0) {
    const op = c.GroupOperation;
    const order = op === 0 ? CREATE_KEYS : op === 2 ? RENAME_KEYS : GROUP_KEYS;
    const optional = new Set(['CreaterIp', ...(op === 0 ? ['CreaterPhone'] : [])]);
    const wanted = order.filter((k) => k in c || !optional.has(k));
    if (!sameKeys(c, wanted)) return `group operation ${op}: keys must be ${wanted.join(',')}`;
    if (![0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11].includes(op)) return `unknown group operation ${op}`;
    if (!CLIENT_TIME.test(c.CreateTime)) return `CreateTime ${c.CreateTime} is not the client's time`;
    if (op === 2 && c.UpdateTime !== c.CreateTime) return 'UpdateTime must equal CreateTime';
    if (op !== 0 && c.CreaterPhone !== '') return 'CreaterPhone must be empty';
    return null;
  }
  if (frame.Type === 1) {
    const wanted = MESSAGE_KEYS.filter((k) => k in c || k !== 'SenderIp');
    if (!sameKeys(c, wanted)) return `message: keys must be ${wanted.join(',')}`;
    if (![0, 3, 4, 5].includes(c.MessageType)) return `unknown message type ${c.MessageType}`;
    if (!CLIENT_TIME.test(c.ReceivingTime)) return `ReceivingTime ${c.ReceivingTime} is not the client's time`;
    if (c.Code !== '' || c.RecipientName !== '' || c.FileName !== '' || c.RecipientPhone !== '') return 'Code, RecipientName, FileName, RecipientPhone must be empty';
    if (c.MessageType === 3 && (c.PageIndex !== 1 || typeof c.PageSize !== 'number')) return 'a history query asks for page 1 of a size';
    if (c.MessageType !== 3 && (c.PageIndex !== '' || c.PageSize !== '')) return 'only a history query has a page';
    return null;
  }
  return `unknown frame type ${frame.Type}`;
}

/**
 * Serves the chat socket on `wss`; `ctx.chatLog` records each frame received, as parsed.
 * `ctx.holdChat(operation, ms | 'never' | null)` holds the answers of one group operation back by
 * `ms`, or for ever, or (null) lets them go at once again. `ctx.refuseChat(operation, text | null)`
 * answers one group operation with the frame `text` (a server that will not do it: nothing
 * changes), or (null) does it again. A reset lets every answer go and does every operation.
 */
export function serveChat(wss, ctx) {
  const clients = ctx.chatClients;
  const holds = new Map();
  const refusals = new Map();
  ctx.holdChat = (operation, ms) => void (ms === null ? holds.delete(operation) : holds.set(operation, ms));
  ctx.refuseChat = (operation, text) => void (text === null ? refusals.delete(operation) : refusals.set(operation, text));
  ctx.addSeed(() => {
    holds.clear();
    refusals.clear();
  });
  const refuse = (why, text) => {
    const line = `[chat] refused ${text}: ${why}`;
    ctx.main.refusals.push(line);
    console.error(line);
  };
  const addressList = () => [...clients].map((s) => s.__ip).filter(Boolean);

  wss.on('connection', (socket, req) => {
    clients.add(socket);
    socket.__ip = `${req.socket.remoteAddress}:${req.socket.remotePort}`;
    const list = addressList();
    for (const s of clients) s.send(JSON.stringify({ Type: 0, CurrentIp: s.__ip, AListIp: list }));
    socket.on('close', () => clients.delete(socket));
    socket.on('message', (raw) => {
      const text = raw.toString();
      let frame;
      try {
        frame = JSON.parse(text);
      } catch {
        return refuse('not JSON', text);
      }
      ctx.chatLog.push(frame);
      const why = checkFrame(frame);
      if (why) return refuse(why, text);
      const refusal = frame.Type === 0 ? refusals.get(frame.Content.GroupOperation) : undefined;
      const answer = refusal !== undefined ? refusal : frame.Type === 0 ? groupOperation(ctx.db.chat, frame.Content, socket) : message(ctx.db.chat, frame.Content, socket);
      if (answer === undefined) return;
      const reply = refusal !== undefined || (typeof answer === 'string' && frame.Content.GroupOperation === 11) ? answer : JSON.stringify(answer);
      const hold = frame.Type === 0 ? holds.get(frame.Content.GroupOperation) : undefined;
      if (hold === 'never') return;
      if (typeof hold === 'number') setTimeout(() => socket.readyState === socket.OPEN && socket.send(reply), hold);
      else socket.send(reply);
    });
  });

  /** a message goes to every connected client of a member of its group */
  function deliver(chat, record) {
    const group = chat.groups.find((g) => g.ID === record.GroupChatId);
    if (!group) return;
    const phones = new Set(members(group).map((e) => e.slice(e.indexOf('(') + 1, -1)));
    for (const s of clients) if (s.__phone && phones.has(s.__phone)) s.send(JSON.stringify({ ...record, Code: 1 }));
  }

  function message(chat, c, socket) {
    switch (c.MessageType) {
      case 4:
        return addressList();
      case 5:
        return '2026-12-26 10:00:00';
      case 3: {
        if (c.SenderPhone) socket.__phone = c.SenderPhone;
        return chat.messages.filter((m) => m.GroupChatID === c.GroupChatId);
      }
      case 0: {
        if (!c.SenderPhone) return void refuse('a message names its sender', JSON.stringify(c));
        socket.__phone = c.SenderPhone;
        const row = { GroupChatID: c.GroupChatId, MessageContent: c.MessageContent, SenderName: c.SenderName, SenderPhone: c.SenderPhone, ReceivingTime: c.ReceivingTime };
        chat.messages.push(row);
        deliver(chat, { ...c, Code: 1 });
        return undefined;
      }
    }
    return undefined;
  }

  function groupOperation(chat, c, socket) {
    const group = () => chat.groups.find((g) => g.ID === c.Id);
    switch (c.GroupOperation) {
      case 0: {
        if (!c.GroupName) return void refuse('a group has a name', JSON.stringify(c));
        const g = { ID: `g-${chat.next++}`, GroupName: c.GroupName, CreateTime: c.CreateTime, Creater: c.Creater, CreaterPhone: c.CreaterPhone ?? '', Leaguers: c.Leaguers };
        chat.groups.push(g);
        return 1;
      }
      case 1: {
        chat.groups = chat.groups.filter((g) => g.ID !== c.Id);
        return 1;
      }
      case 2: {
        const g = group();
        if (g) g.GroupName = c.GroupName;
        return g ? 1 : 0;
      }
      case 4: {
        const g = group();
        if (g) g.Leaguers = c.Leaguers;
        return g ? 1 : 0;
      }
      case 5: {
        // the user's own entry names the groups of which they are a member
        if (c.Leaguers) socket.__phone = c.Leaguers.slice(c.Leaguers.indexOf('(') + 1, -1);
        return chat.groups.filter((g) => members(g).includes(c.Leaguers) && g.GroupName.includes(c.GroupName));
      }
      case 6:
        return chat.groups.filter((g) => g.GroupName === c.GroupName);
      case 7: {
        if (!group()) return 0;
        chat.notices.push({ ID: `n-${chat.next++}`, GroupID: c.Id, Title: c.GroupName, Contents: c.Leaguers, Creater: c.Creater, CreateTime: c.CreateTime, Reader: '' });
        return 1;
      }
      case 8:
        chat.notices = chat.notices.filter((n) => n.ID !== c.Id);
        return 1;
      case 9: {
        const n = chat.notices.find((x) => x.ID === c.Id);
        if (n) Object.assign(n, { Title: c.GroupName, Contents: c.Leaguers });
        return n ? 1 : 0;
      }
      case 10:
        return chat.notices.filter((n) => n.GroupID === c.Id && n.Title.includes(c.GroupName)).map(({ GroupID: _, ...n }) => n);
      case 11: {
        const n = chat.notices.find((x) => x.ID === c.Id);
        if (!n) return '已读操作失败';
        const readers = n.Reader === '' ? [] : n.Reader.split(',');
        if (!readers.includes(c.Creater)) n.Reader = [...readers, c.Creater].join(',');
        return '已读操作成功';
      }
    }
    return undefined;
  }
}
