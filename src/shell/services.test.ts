/*
 * Checks the shared services over a fake fetch and an in-memory session store. The services are
 * built on first read of their getter, so when a test first touches one matters, above all for
 * FormRequestService, which takes its token at that moment. The other groups cover the shared page
 * record, the removal of notices by loosely matched id and the lookup of demonstration projects.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from './services';
import { createHttp } from '../platform/http';
import { createSessionStore, memoryBackend } from '../platform/storage';

/**
 * The reply is a function because a Response body can be read only once, so each request gets a
 * fresh one. Passing undefined for it keeps the default reply while the keys are changed.
 */
function servicesWith(reply: () => Response | Promise<Response> = () => new Response('{"code":200}'), keys: Record<string, string> = { apikey: 'token-first' }) {
  const sent: { url: string; init: RequestInit }[] = [];
  const f = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Called inside the async function, so a reply that throws becomes a rejected promise, just as
    // a failed fetch does.
    return reply();
  }) as unknown as typeof fetch;
  const storage = createSessionStore(memoryBackend(keys));
  const http = createHttp(f);
  return { services: createServices(http, storage), storage, http, sent };
}

describe('sendPageDataService', () => {
  it('holds one shared record: set, add, get give back the same record', () => {
    const { services } = servicesWith();
    const record: Record<string, unknown> = { proId: '7' };
    services.sendPageDataService.set(record);
    services.sendPageDataService.add('proName', '城南');
    const got = services.sendPageDataService.get();
    // Identity matters here, not just equal content: a copy would pass toEqual but cut the link
    // between the screens.
    expect(got).toBe(record);
    expect(got).toEqual({ proId: '7', proName: '城南' });
    // a receiver's change is seen by every other holder
    got.checkUser = 'u1';
    expect(services.sendPageDataService.get().checkUser).toBe('u1');
  });

  it('starts empty and replaces the record on set', () => {
    const { services } = servicesWith();
    expect(services.sendPageDataService.get()).toEqual({});
    services.sendPageDataService.add('a', 1);
    // set swaps the record and merges nothing, so the key added before is gone.
    services.sendPageDataService.set({ b: 2 });
    expect(services.sendPageDataService.get()).toEqual({ b: 2 });
  });

  it('is one instance for every screen that takes it', () => {
    const { services } = servicesWith();
    expect(services.sendPageDataService).toBe(services.sendPageDataService);
    expect(services.WaitList).toBe(services.WaitList);
    expect(services.FormRequestService).toBe(services.FormRequestService);
  });
});

describe('WaitList', () => {
  it('removes adjacent matching items, the id given as text, and keeps the rest in order', () => {
    const { services } = servicesWith();
    // The list becomes 1, 12, 12, "12", 3. remove stays at index 1 after each match, because the
    // next item slides into that place; stepping on after a splice would skip the second 12.
    const list = services.WaitList;
    list.push([{ NoticeID: 1, n: 'a' }]);
    list.push([
      { NoticeID: 12, n: 'b' },
      { NoticeID: 12, n: 'c' },
    ]);
    list.push([{ NoticeID: '12', n: 'd' }, { NoticeID: 3, n: 'e' }]);
    list.remove('12');
    expect(list.all().map((i) => i.n)).toEqual(['a', 'e']);
  });

  it('appends a value that is not a list as one item', () => {
    const { services } = servicesWith();
    services.WaitList.push({ NoticeID: 5 });
    // An empty array is spread into nothing, so it adds no item, unlike a bare value.
    services.WaitList.push([]);
    expect(services.WaitList.all()).toEqual([{ NoticeID: 5 }]);
  });

  // A number and a text match when the text converts to that number: " 12 " and "012" both give
  // 12, "12a" gives NaN. An empty text is ruled out first, since Number('') is 0 and would match
  // the id 0. Two texts are compared exactly, and records by identity, so two separate objects
  // differ.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, ' 12 ', true],
    ['12', '12', true],
    [12, 12, true],
    [12, '012', true],
    [12, '12a', false],
    [0, '', false],
    ['a', 'A', false],
    [null, undefined, false],
    [true, 'true', false],
    [{ id: 1 }, { id: 2 }, false],
  ])('NoticeID %j matches the id %j: %s', (noticeId, id, removed) => {
    const { services } = servicesWith();
    services.WaitList.push([{ NoticeID: noticeId }]);
    services.WaitList.remove(id);
    expect(services.WaitList.all().length === 0).toBe(removed);
  });

  it('finds nothing to remove in an empty list, and leaves other ids alone', () => {
    const { services } = servicesWith();
    services.WaitList.remove('7');
    expect(services.WaitList.all()).toEqual([]);
    services.WaitList.push([{ NoticeID: 70 }, { NoticeID: null }]);
    // "7" is compared as the number 7, not as a prefix, so 70 stays. The next call shows that
    // undefined does not match null.
    services.WaitList.remove('7');
    services.WaitList.remove(undefined);
    expect(services.WaitList.all()).toEqual([{ NoticeID: 70 }, { NoticeID: null }]);
  });
});

describe('demonstration projects', () => {
  // Texts are read by their leading digits and numbers are cut to whole ones, so "3a" and 3.7 both
  // find project 3. 12 and 0 are valid numbers outside 1 to 11, while "a3", empty text, null and
  // undefined give no number at all.
  it.each([
    ['11', 11],
    [11, 11],
    [1, 1],
    ['3a', 3],
    ['3', 3],
    [3.7, 3],
    [12, undefined],
    ['12', undefined],
    [0, undefined],
    ['a3', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('CheckProjects.get(%j) → project %j', (id, proId) => {
    const { services } = servicesWith();
    expect(services.CheckProjects.get(id)?.proId).toBe(proId);
    expect(services.BoardProjects.get(id)?.proId).toBe(proId);
  });

  it('gives the last record for "11"', () => {
    const { services } = servicesWith();
    const all = services.BoardProjects.all()!;
    // Compared by content because the two services each build their own list, so the records are
    // equal but not the same objects.
    expect(services.CheckProjects.get('11')).toEqual(all[10]);
  });

  it('BoardProjects.all() hands back the eleven records, numbered 1 to 11; CheckProjects.all() nothing', () => {
    const { services } = servicesWith();
    const all = services.BoardProjects.all()!;
    expect(all).toHaveLength(11);
    expect(all.map((p) => p.proId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(all.every((p) => typeof p.proName === 'string' && p.proName.length > 0)).toBe(true);
    // all() gives nothing here although get still finds every record, so the order is compared by
    // looking up each id.
    expect(services.CheckProjects.all()).toBeUndefined();
    // the same list in the same order
    expect(all.map((p) => services.CheckProjects.get(p.proId)?.proName)).toEqual(all.map((p) => p.proName));
  });
});

describe('FormRequestService', () => {
  it('sends a form-encoded body with the token read when it was created, even after the key changes', async () => {
    const { services, storage, sent } = servicesWith();
    // This read creates the service and fixes its token, so it has to come before the key is
    // changed.
    const svc = services.FormRequestService;
    // a logout and a login as another user later
    storage.remove('apikey');
    storage.set('apikey', 'token-second');
    const body = await svc.service('POST', 'http://main.test//api/Account/Update', { name: '张 三', tags: ['a', 'b'], rec: { k: 'v' } });
    expect(body).toEqual({ code: 200 });
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0]!;
    expect(url).toBe('http://main.test//api/Account/Update');
    expect(init.method).toBe('POST');
    const headers = init.headers as Record<string, string>;
    expect(headers.Authorization).toBe('token-first');
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // The form encoding writes a space as "+", repeats an array's key with "[]" for each item and
    // names a nested value rec[k]; the brackets themselves are percent-encoded.
    expect(init.body).toBe('name=%E5%BC%A0+%E4%B8%89&tags%5B%5D=a&tags%5B%5D=b&rec%5Bk%5D=v');
  });

  it('reads the token when first taken, not when the services are made', async () => {
    const { services, storage, sent } = servicesWith(undefined, {});
    // Set after createServices has run but before the getter is read, which tells the two moments
    // apart.
    storage.set('apikey', 'token-at-first-use');
    await services.FormRequestService.service('POST', 'http://main.test//api/x', {});
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toBe('token-at-first-use');
  });

  it('uses the address as it stands', async () => {
    const { services, sent } = servicesWith();
    await services.FormRequestService.service('GET', 'http://main.test//api/x?a=1', {});
    // The whole address is handed over as the base with an empty path, so its double slash and its
    // query stay, and the empty data adds nothing.
    expect(sent[0]!.url).toBe('http://main.test//api/x?a=1');
  });

  // service() has no catch of its own and throws only when the reply is not ok, so the HTTP client
  // has to turn the thrown TypeError into such a reply for the first case to end in "error".
  it.each([
    [
      'a transport failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['an HTTP error status', () => new Response('{"code":500}', { status: 500 })],
  ])('rejects with "error" on %s', async (_name, reply) => {
    const { services } = servicesWith(reply);
    // The rejection is the bare text, not an Error, so a caller finds no message property on it.
    await expect(services.FormRequestService.service('POST', 'http://main.test//api/x', { a: 1 })).rejects.toBe('error');
  });
});
