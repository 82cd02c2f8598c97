/*
 * Checks the penalty detail screen against faked HTTP, UI and phone bridge objects: first the
 * parser of the clause text on its own, then the screen that uses it. The screen tests go through
 * `open`, which registers the replies before the screen is made, because making it already sends
 * the request, and then waits for `ready`. The print test goes on from there through render,
 * download and opening.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, transportFailure, type TestContext } from '../../test/support/fakes';
import { ctrlWorkPointsdetail, parseMarkingRecord } from './ctrl-work-pointsdetail';

const DETAIL = '/api/marking/getmarkingdetail/';
/**
 * The scores are numbers here but texts in the expected rows: 2.5 must come out as '2.5', because
 * the parser puts the fields through `textOf`.
 */
const clauses = [
  { MarkingOption: '安全第2.1条', ItemContent: '未按规定设置安全防护', MarkingScore: 2.5 },
  { MarkingOption: '安全第2.2条', ItemContent: '特种作业人员无证上岗', MarkingScore: 4 },
];

async function open(setup: (ctx: TestContext) => void) {
  const ctx = makeContext({ params: { proId: 'mk-1', MarkingType: '1' } });
  setup(ctx);
  const vm = ctrlWorkPointsdetail(ctx);
  await vm.ready;
  return { ctx, vm };
}

describe('the clauses of a penalty', () => {
  // The empty results have different causes: null and '' are turned away before parsing, '{not
  // json' throws inside the parser and is caught, and the single object parses but is no list.
  it.each<[string, unknown, { MarkingOption: string; ItemContent: string; MarkingScore: string }[]]>([
    ['a list of clauses, in its order', JSON.stringify(clauses), [
      { MarkingOption: '安全第2.1条', ItemContent: '未按规定设置安全防护', MarkingScore: '2.5' },
      { MarkingOption: '安全第2.2条', ItemContent: '特种作业人员无证上岗', MarkingScore: '4' },
    ]],
    ['an empty list', '[]', []],
    ['an empty text', '', []],
    ['not JSON', '{not json', []],
    ['JSON that is not a list', '{"MarkingOption":"a"}', []],
    ['no text at all', null, []],
    ['entries that are not records are skipped', '[null, 3, {"MarkingOption":"b","ItemContent":"c","MarkingScore":1}]', [{ MarkingOption: 'b', ItemContent: 'c', MarkingScore: '1' }]],
  ])('%s', (_n, text, shown) => {
    expect(parseMarkingRecord(text)).toEqual(shown);
  });
});

describe('the penalty detail', () => {
  it('asks once by the penalty id with r, shows the reason and the clauses', async () => {
    const { ctx, vm } = await open((c) => void c.http.on(DETAIL, { code: 200, obj: { markingReason: '脚手架连墙件缺失', markingRecord: JSON.stringify(clauses) } }));
    // Comparing the whole log of sent requests makes a second request fail the test as well. For
    // `r` the key is checked, not its value.
    expect(ctx.http.sent.map((s) => [s.path, s.query[0], s.keys])).toEqual([[DETAIL, ['ID', 'mk-1'], ['ID', 'r']]]);
    expect(vm.points.value).toEqual({ markingReason: '脚手架连墙件缺失' });
    expect(vm.recordlist.value.map((c) => c.MarkingOption)).toEqual(['安全第2.1条', '安全第2.2条']);
  });

  it('a record that is not JSON shows the reason and no clause', async () => {
    const { vm } = await open((c) => void c.http.on(DETAIL, { code: 200, obj: { markingReason: '临边防护缺失', markingRecord: '{not json' } }));
    // The parser answers broken text with an empty list instead of throwing, so the reason beside
    // it still shows.
    expect([vm.points.value, vm.recordlist.value]).toEqual([{ markingReason: '临边防护缺失' }, []]);
  });

  it.each<[string, (ctx: TestContext) => void]>([
    ['a refusal', (c) => void c.http.on(DETAIL, { code: 500, msg: 'x' })],
    ['a reply without obj', (c) => void c.http.on(DETAIL, { code: 200 })],
    ['a transport failure', (c) => void c.http.on(DETAIL, () => transportFailure())],
  ])('%s shows nothing and no message', async (_n, setup) => {
    const { ctx, vm } = await open(setup);
    // null and the empty list are the starting values: `load` returns before it assigns either
    // one.
    expect([vm.points.value, vm.recordlist.value, ctx.ui.calls]).toEqual([null, [], []]);
  });

  it('"打印" renders the penalty by its id alone, downloads it from the main server and opens it', async () => {
    // The faked answers form a chain: `upload_path` from the render reply ends up in the
    // download's URL, and `path` from the download answer is what the bridge opens.
    const { ctx, vm } = await open((c) => {
      c.http.on(DETAIL, { code: 200, obj: { markingReason: 'r', markingRecord: '[]' } }).on('/api/check/markingprint', { code: 200, upload_path: '/upload/pdf/1-marking.pdf' });
      c.bridge.downloadAnswers.push({ status: 200, path: '/d/1-marking.pdf', filename: '扣分记录.pdf', type: 'application/pdf' });
    });
    expect(await vm.downPdf()).toBe('opened');
    const render = ctx.http.last('/api/check/markingprint')!;
    expect([render.method, render.query, render.json]).toEqual(['POST', [['ID', 'mk-1']], undefined]);
    expect(ctx.bridge.downloads[0]!.url).toBe('http://main.test//upload/pdf/1-marking.pdf');
    expect(ctx.bridge.opened).toEqual(['/d/1-marking.pdf']);
  });
});
