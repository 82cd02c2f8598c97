/*
 * Drives the chat server over real WebSocket connections and checks its answers, deliveries, holds
 * and refusals. Two builders make frames with the full key list, and a small client queues what
 * comes back so a test can read it frame by frame. The tests share one server and its data, so
 * each begins with a reset and counts from the seeded records.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useStandin } from './testing.mjs';

const s = useStandin();
const T = '2026-12-26 9:5:3';
/**
 * An overridden field keeps its place in the key order the server checks; a new key would land
 * last and be refused. Create (0) and rename (2) need other key lists.
 */
const group = (op, fields = {}) => ({ Type: 0, Content: { Creater: '', Id: '', GroupName: '', CreateTime: T, Leaguers: '', CreaterIp: 'x', CreaterPhone: '', GroupOperation: op, ...fields } });
const message = (type, fields = {}) => ({
  Type: 1,
  Content: { Code: '', GroupChatId: '', SenderIp: '', RecipientIp: '', MessageContent: '', ReceivingTime: T, MessageType: type, SenderName: '', RecipientName: '', FileName: '', SenderPhone: '', RecipientPhone: '', PageIndex: '', PageSize: '', ...fields },
});

/** a client that collects what it receives and can wait for the next frame */
async function client() {
  const ws = new WebSocket(`ws://127.0.0.1:${s.ports.chat}`);
  const frames = [];
  // A frame goes to the oldest waiter and is queued only when there is none, so the two arrays are
  // never both filled.
  const waiting = [];
  ws.on('message', (d) => {
    const text = d.toString();
    const w = waiting.shift();
    if (w) w(text);
    else frames.push(text);
  });
  // The message listener is attached before this wait, so the greeting is not missed.
  await new Promise((r) => ws.once('open', r));
  const next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r)));
  await next(); // the greeting
  // ask takes the next frame whatever request it answers, so earlier frames must be read first.
  return { ws, frames, next, send: (f) => ws.send(JSON.stringify(f)), ask: (f) => (ws.send(JSON.stringify(f)), next()) };
}

describe('the stand-in chat server', () => {
  it('greets, lists a member\'s groups and delivers a message to the other members', async () => {
    await fetch(s.base + '__standin/reset', { method: 'POST' });
    const a = await client();
    const b = await client();
    await a.next(); // a is greeted again when b connects
    expect(JSON.parse(await a.ask(group(5, { Leaguers: '王综合(13800000003)' }))).map((g) => g.ID)).toEqual(['g-1']);
    // Operation 5 also records the number in brackets as the socket's phone; without it b would
    // not receive the message below.
    expect(JSON.parse(await b.ask(group(5, { Leaguers: '周站长(13800000007)' }))).map((g) => g.ID)).toEqual(['g-1', 'g-2']);
    a.send(message(0, { GroupChatId: 'g-1', MessageContent: '<b>hi</b>', SenderName: '王综合', SenderPhone: '13800000003' }));
    expect(JSON.parse(await b.next())).toMatchObject({ Code: 1, GroupChatId: 'g-1', MessageContent: '<b>hi</b>' });
    // the sender is a member too
    expect(JSON.parse(await a.next())).toMatchObject({ Code: 1, SenderName: '王综合' });
    expect(await a.ask(group(11, { Creater: '王综合', Id: 'n-1' }))).toBe('已读操作成功');
    a.ws.close();
    b.ws.close();
  });

  it('holds the answers of one operation back, or for ever, until let go or reset', async () => {
    await fetch(s.base + '__standin/reset', { method: 'POST' });
    const a = await client();
    const publish = group(7, { Creater: '王综合', Id: 'g-1', GroupName: '通知', Leaguers: '内容' });
    s.ctx.holdChat(7, 150);
    const started = Date.now();
    // The notice is stored at once and only its answer waits, so the list read next already has 2:
    // the seeded one and this.
    a.send(publish);
    // another operation's answer is not held
    expect(JSON.parse(await a.ask(group(10, { Id: 'g-1' }))).length).toBe(2);
    expect(await a.next()).toBe('1');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    s.ctx.holdChat(7, 'never');
    a.send(publish);
    s.ctx.holdChat(7, null);
    expect(await a.ask(publish)).toBe('1');
    s.ctx.holdChat(7, 'never');
    await fetch(s.base + '__standin/reset', { method: 'POST' });
    expect(await a.ask(publish)).toBe('1');
    expect(a.frames).toEqual([]);
    a.ws.close();
  });

  it('answers an operation it is told to refuse with the text given and does nothing, until let go or reset', async () => {
    await fetch(s.base + '__standin/reset', { method: 'POST' });
    const a = await client();
    const publish = group(7, { Creater: '王综合', Id: 'g-1', GroupName: '通知', Leaguers: '内容' });
    const notices = async () => JSON.parse(await a.ask(group(10, { Id: 'g-1' }))).length;
    for (const refusal of ['0', 'null', '"失败"']) {
      s.ctx.refuseChat(7, refusal);
      // The text is sent as given, without JSON encoding, so the quotes of the last one come back
      // too.
      expect(await a.ask(publish)).toBe(refusal);
    }
    expect(await notices()).toBe(1);
    s.ctx.refuseChat(7, null);
    expect(await a.ask(publish)).toBe('1');
    s.ctx.refuseChat(7, '0');
    await fetch(s.base + '__standin/reset', { method: 'POST' });
    expect(await a.ask(publish)).toBe('1');
    // The seeded notice plus the one published after the reset.
    expect(await notices()).toBe(2);
    a.ws.close();
  });

  it('refuses a frame with a key missing or out of order, and answers it nothing', async () => {
    await fetch(s.base + '__standin/reset', { method: 'POST' });
    const a = await client();
    const { Content } = group(10, { Id: 'g-1' });
    const { Creater, ...rest } = Content;
    a.send({ Type: 0, Content: { ...rest, Creater } });
    // The keys are in order here; the empty PageIndex is what gets a history query refused.
    a.send(message(3, { GroupChatId: 'g-1', PageIndex: '', PageSize: '' }));
    // A refused frame brings no reply to wait for, so the log is polled.
    await expect.poll(() => s.ctx.main.refusals.length).toBe(2);
    expect(s.ctx.main.refusals[0]).toMatch(/keys must be Creater,Id/);
    expect(a.frames).toEqual([]);
    a.ws.close();
  });
});
