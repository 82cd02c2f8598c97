/*
 * Checks the functions that turn chat data into text and back, with plain values and no screen or
 * socket. Outgoing frames are parsed again from their JSON text, so key order and left-out values
 * are seen as they would be sent. Incoming texts go through readAnswer, and its result is handed
 * on to operationOutcome, which decides whether the frame ends an operation. The times matter to
 * both sides: getNowFormatDate writes them unpadded, and chatTime must read them back, also to
 * tell a server time from a failed answer.
 */
import { describe, expect, it } from 'vitest';
import { chatTime, frameText, getNowFormatDate, GroupOperation, operationOutcome, readAnswer, shownMinute, type ChatFrame } from './chat';
import { messageLines } from './links';

// Date counts months from 0, so `new Date(2018, 2, 5, 9, 5, 3)` is 5 March and gives "2018-03-05
// 9:5:3", with only month and day padded.
describe('the chat time text', () => {
  it.each([
    [new Date(2018, 2, 5, 9, 5, 3), '2018-03-05 9:5:3'],
    [new Date(2018, 10, 14, 14, 30, 0), '2018-11-14 14:30:0'],
    [new Date(2018, 0, 1, 0, 0, 0), '2018-01-01 0:0:0'],
    [new Date(2018, 11, 31, 23, 59, 59), '2018-12-31 23:59:59'],
  ])('%s gives %s', (d, text) => expect(getNowFormatDate(d)).toBe(text));

  it('reads the times that phones and the server write, and nothing else', () => {
    expect(chatTime('2018-03-05 9:5:3')).toBe(new Date(2018, 2, 5, 9, 5, 3).getTime());
    // The fraction is padded on the right to three digits: ".5" becomes "500", half a second and
    // not 5 ms.
    expect(chatTime('2018-03-05T09:05:03.5')).toBe(new Date(2018, 2, 5, 9, 5, 3, 500).getTime());
    expect(chatTime('2018-3-5')).toBe(new Date(2018, 2, 5).getTime());
    // The first two do not fit the pattern and hour 25 is out of range. 30 February passes the
    // range check, but Date rolls it over to 2 March, and the day 2 no longer equals 30.
    for (const bad of ['', '昨天', '2018-02-30 1:0:0', '2018-03-05 25:0:0']) expect(chatTime(bad)).toBeNull();
    // "9:..." is earlier than "14:..." although it sorts after it as text
    expect(chatTime('2026-12-20 9:5:3')! < chatTime('2026-12-20 14:30:0')!).toBe(true);
  });

  it('shows a time to the minute, and an unreadable one as received', () => {
    expect(shownMinute('2018-3-5 9:5:3')).toBe('2018-03-05 09:05');
    // chatTime gives null here, so the text is handed back untouched instead of as a broken date.
    expect(shownMinute('刚刚')).toBe('刚刚');
  });
});

describe('frames as sent', () => {
  // Reads the keys from the JSON text in the order written; toEqual on the arrays then checks the
  // order as well as the names.
  const keys = (frame: ChatFrame) => Object.keys((JSON.parse(frameText(frame)) as { Content: object }).Content);

  it('writes a group record in the server order, the creation in its own, leaving absent values out', () => {
    // The empty texts are there on purpose: only undefined leaves a key out, so `Creater` and
    // `Leaguers` still appear in the expected lists.
    const base = { Creater: '', Id: 'g-1', GroupName: '群', CreateTime: 't', Leaguers: '', CreaterIp: '1.2.3.4:5', CreaterPhone: '' };
    expect(keys({ Type: 0, Content: { ...base, GroupOperation: GroupOperation.listNotices } })).toEqual(['Creater', 'Id', 'GroupName', 'CreateTime', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation']);
    // `UpdateTime` is spread in after all the base fields but must come out between `CreateTime`
    // and `Leaguers`, which shows that the order is that of GROUP_KEYS and not of the object.
    expect(keys({ Type: 0, Content: { ...base, UpdateTime: 't', GroupOperation: GroupOperation.rename } })).toEqual(['Creater', 'Id', 'GroupName', 'CreateTime', 'UpdateTime', 'Leaguers', 'CreaterIp', 'CreaterPhone', 'GroupOperation']);
    // For a creation `Id` moves behind `CreateTime`, and the two values set to undefined disappear
    // from the frame.
    expect(keys({ Type: 0, Content: { ...base, CreaterIp: undefined, CreaterPhone: undefined, GroupOperation: GroupOperation.create } })).toEqual(['Creater', 'GroupName', 'CreateTime', 'Id', 'Leaguers', 'GroupOperation']);
    expect(JSON.parse(frameText({ Type: 0, Content: { ...base, GroupOperation: 5 } }))).toMatchObject({ Type: 0, Content: { CreaterPhone: '', GroupOperation: 5 } });
  });
});

describe('answers told apart by their shape', () => {
  // The text holds the key names of groups and notices, so a search for words in the frame would
  // class it wrongly; only the keys of the row may count.
  const history = [{ GroupChatID: 'g-1', MessageContent: '群里 GroupName 和 Title 的写法', SenderName: '周站长', SenderPhone: '1', ReceivingTime: 't' }];
  it.each<[string, unknown, string]>([
    ['a history whose text holds the words of the other answers', history, 'history'],
    ['group rows', [{ ID: 'g-1', GroupName: '群', CreateTime: 't', Creater: 'a', Leaguers: '' }], 'groups'],
    ['notice rows (which the word search took for groups when a title said "GroupName")', [{ ID: 'n', Title: 'GroupName 说明', Contents: '', Creater: '', CreateTime: '', Reader: '' }], 'notices'],
    ['connected addresses', ['1.1.1.1:1', '2.2.2.2:2'], 'addresses'],
    ['an empty list', [], 'empty'],
    ['a list of something else', [{ x: 1 }], 'other'],
    ['a delivered message, Code 1', { Code: 1, GroupChatId: 'g-1', MessageContent: '"Title"' }, 'message'],
    ['a delivered message, Code "1"', { Code: '1', GroupChatId: 'g-1', MessageContent: 'x' }, 'message'],
    ['a message with Code 2', { Code: 2, MessageContent: 'x' }, 'other'],
    ['the greeting', { Type: 0, CurrentIp: 'a', AListIp: ['a', 'b'] }, 'greeting'],
    ['the bare value 1', 1, 'done'],
    ['the server time', '2026-12-26 10:00:00', 'value'],
    ['the mark-read text', '已读操作成功', 'text'],
  ])('%s', (_, value, kind) => {
    // The mark-read text goes in raw because it is no JSON, which makes it kind "text". Put
    // through JSON.stringify it would gain quotes, parse as a string and come out as "value".
    const data = typeof value === 'string' && value.startsWith('已读') ? value : JSON.stringify(value);
    expect(readAnswer(data).kind).toBe(kind);
  });

  // The outcome null means that the frame answers something else, so it must not be taken for a
  // failure. "0" and the server time are both of kind "value"; they part only because chatTime can
  // read the second.
  it.each<[string, string, 'done' | 'failed' | null]>([
    ['the bare value 1', '1', 'done'],
    ['1 as a text', '"1"', 'done'],
    ['0', '0', 'failed'],
    ['2', '2', 'failed'],
    ['false', 'false', 'failed'],
    ['true', 'true', 'failed'],
    ['null', 'null', 'failed'],
    ['the empty text', '""', 'failed'],
    ['a word', '"失败"', 'failed'],
    ['the server time, which answers the time query', '"2026-12-26 10:00:00"', null],
    ['an empty list', '[]', null],
    ['a delivered message', '{"Code":1,"GroupChatId":"g-1","MessageContent":"1"}', null],
    ['a refusal as a record, which no operation answers with', '{"Code":0}', null],
    ['the greeting', '{"Type":0,"CurrentIp":"a"}', null],
    ['the mark-read text', '已读操作成功', null],
  ])('what %s says of the operation it may answer', (_, data, outcome) => expect(operationOutcome(readAnswer(data))).toBe(outcome));

  it('reads a history row and a delivered message alike, whichever spelling of the group id', () => {
    const a = readAnswer(JSON.stringify(history));
    const b = readAnswer(JSON.stringify({ Code: 1, GroupChatId: 'g-1', MessageContent: 'm', SenderName: 's', SenderPhone: 'p', ReceivingTime: 't' }));
    // The test of `kind` narrows the union for the compiler; with a wrong kind the expression is
    // false and the expectation fails.
    expect(a.kind === 'history' && a.rows[0]!.GroupChatID).toBe('g-1');
    // `GroupChatId` comes out as `GroupChatID`, and `Code` is not carried over.
    expect(b.kind === 'message' && b.message).toEqual({ GroupChatID: 'g-1', MessageContent: 'm', SenderName: 's', SenderPhone: 'p', ReceivingTime: 't' });
  });
});

// The expected value is one array per line, made of pieces in reading order, and only a link has
// an `href`. The pieces of a line joined give its whole text again, so a full stop or comma cut
// from an address must turn up in the next piece.
describe('a message text as lines and links', () => {
  it.each<[string, string, unknown[][]]>([
    ['two lines', '第一行\n第二行', [[{ text: '第一行' }], [{ text: '第二行' }]]],
    ['an address in a sentence, its full stop left out', '见 https://a.test/x?id=1。谢谢', [[{ text: '见 ' }, { text: 'https://a.test/x?id=1', href: 'https://a.test/x?id=1' }, { text: '。谢谢' }]]],
    ['a trailing comma', 'http://a.test/p, ok', [[{ text: 'http://a.test/p', href: 'http://a.test/p' }, { text: ', ok' }]]],
    ['markup stays text', '<img src=x onerror=alert(1)>', [[{ text: '<img src=x onerror=alert(1)>' }]]],
    ['no other scheme is a link', 'javascript:alert(1) ftp://a.test data:text/html,x', [[{ text: 'javascript:alert(1) ftp://a.test data:text/html,x' }]]],
    ['an address stops at a quote or bracket', 'https://a.test/"><script>', [[{ text: 'https://a.test/', href: 'https://a.test/' }, { text: '"><script>' }]]],
  ])('%s', (_, text, lines) => expect(messageLines(text)).toEqual(lines));
});
