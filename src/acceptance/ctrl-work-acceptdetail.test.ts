/*
 * Checks the read-only screen of a finished acceptance against a fake context whose HTTP and
 * bridge answers each test scripts. Screen tests build the controller, which starts its own load,
 * let pending promises run with `flush`, then compare the page's values and the requests sent. The
 * record comes first and supplies the project id for the sub-project request, and a document can
 * only be rendered once the record is there. The field rules and the answer wording are tested
 * directly through `detailOf` and `answerText`, without a context.
 */
import { describe, it, expect, vi } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { answerText, ctrlWorkAcceptdetail, detailOf } from './ctrl-work-acceptdetail';
import { RECORD_PATH, type AcceptanceRecord } from './record';

const BASE = 'http://main.test/';
const SUBPROJECTS = '/api/project/getsubprojectlist';
const pdf = { status: 200, path: 'blob:local/1', filename: '验收记录单-1.pdf', type: 'application/pdf' };

/**
 * A stage acceptance with a notice, so every optional section starts out shown and a test
 * overrides only the fields it is about. `SubProjectID` is deliberately in the reverse order of
 * the sub-project reply in `open`. In `fileData_0` a comma separates photos and "|" separates a
 * picture from its thumbnail.
 */
const accepted = (more: AcceptanceRecord = {}): AcceptanceRecord => ({
  ID: 'acc-done-1',
  ProjectID: 'p-1',
  ProName: '滨江花园 一期',
  AcceptTypeName: '主体结构',
  SubProjectNames: '1#楼、2#楼',
  AcceptanceDate: '2026/01/15 00:00:00',
  AcceptanceUserName: '李质量,郑质检',
  hdnAcceptRecords: JSON.stringify([{ DicID: 'd-1', DictionaryName: '观感质量', Result: '1' }]),
  AcceptanceOpinionStr: '合格',
  CheckContent: '结论为合格。',
  fileData_0: '/files/a.jpg|/files/a_s.jpg,/files/b.jpg|/files/b_s.jpg',
  IsNotice: 1,
  NoticeTypeName: '整改通知书',
  NoticeNumber: 'ZL-2026-001',
  SubProjectID: 'sp-2,sp-1',
  GrantObject: '施工单位,  检测单位',
  OtherSysOrgName: '市建科检测',
  SendObject: '建设单位,监理单位',
  Inspection: '楼板裂缝',
  NoticeRemark: '限期整改',
  LastRectificationDate: '2026/02/01 00:00:00',
  ...more,
});

/**
 * Answers must be registered before the controller is created, because creating it already sends
 * the record request. `setup` runs after the defaults, so an answer it registers for the same path
 * takes their place. `proxyRefs` lets the tests read `vm.detail` without `.value`.
 */
function open(rec: AcceptanceRecord = accepted(), setup: (ctx: TestContext) => void = () => undefined) {
  const ctx = makeContext({ params: { Id: 'acc-done-1' } });
  ctx.http.on(RECORD_PATH, { code: 200, obj: rec });
  ctx.http.on(SUBPROJECTS, { code: 200, obj: [{ ID: 'sp-1', ProName: '1#楼' }, { ID: 'sp-2', ProName: '2#楼' }] });
  setup(ctx);
  return { ctx, vm: proxyRefs(ctrlWorkAcceptdetail(ctx)) };
}

describe('acceptance detail', () => {
  it('shows the record, its sub-projects by name in the record\'s order, and its photos', async () => {
    const { ctx, vm } = open();
    await flush(10);
    // The value of `r` is left out of the comparison; only its presence on the record request
    // counts.
    expect(ctx.http.sent.map((s) => [s.path, s.query.map(([k, v]) => (k === 'r' ? 'r' : `${k}=${v}`))])).toEqual([
      [RECORD_PATH, ['Id=acc-done-1', 'r']],
      [SUBPROJECTS, ['proId=p-1']],
    ]);
    expect(vm.detail).toMatchObject({
      AcceptanceDate: '2026-01-15',
      LastRectificationDate: '2026-02-01',
      unitShown: true,
      contentShown: true,
      checklist: [{ name: '观感质量', answer: '合格' }],
      notice: true,
      subProjectsShown: true,
      testingShown: true,
    });
    // The names follow the record's ids "sp-2,sp-1", not the list, which answers sp-1 first.
    expect(vm.SubProjectName).toBe('2#楼,1#楼');
    expect(vm.photos.map((p) => [p.PicPath, p.PicPath_s])).toEqual([
      [BASE + '/files/a.jpg', BASE + '/files/a_s.jpg'],
      [BASE + '/files/b.jpg', BASE + '/files/b_s.jpg'],
    ]);
    expect(vm.documents.map((d) => d.label)).toEqual(['下载验收记录单', '下载整改单', '下载技术服务单']);
  });

  // The type names are compared whole: "住宅分户" hides the unit but keeps the content, while "住宅分户验收"
  // hides the content.
  it.each<[string, AcceptanceRecord, Record<string, unknown>]>([
    ['no notice', { IsNotice: 0 }, { notice: false }],
    ['a notice to no sub-project', { SubProjectID: '' }, { subProjectsShown: false }],
    ['a notice to no sub-project (null)', { SubProjectID: null }, { subProjectsShown: false }],
    ['no deadline', { LastRectificationDate: null }, { LastRectificationDate: '暂未指定' }],
    ['a household acceptance', { AcceptTypeName: '住宅分户' }, { unitShown: false, contentShown: true }],
    ['a household acceptance, whole phrase', { AcceptTypeName: '住宅分户验收' }, { contentShown: false }],
    ['a completion', { AcceptTypeName: '竣工验收' }, { unitShown: false }],
    ['no testing unit granted', { GrantObject: '施工单位' }, { testingShown: false }],
    ['a checklist that is no JSON list', { hdnAcceptRecords: '{' }, { checklist: [] }],
  ])('%s', (_name, more, shown) => {
    expect(detailOf(accepted(more))).toMatchObject(shown);
  });

  it('a record without photos or notice: no photo tiles, the one record sheet', async () => {
    const { vm } = open(accepted({ fileData_0: '', IsNotice: '0' }));
    await flush(10);
    expect([vm.photos, vm.documents.map((d) => d.type)]).toEqual([[], [1]]);
  });

  // A reply with code 500 counts as failed even though it carries a full record.
  it.each<[string, () => HttpResult<unknown>]>([
    ['a server error (HTTP 500)', () => ({ ok: false, failure: 'status', status: 500 })],
    ['a broken connection', transportFailure],
    ['a refusal that carries a record', () => ok({ code: 500, obj: accepted() })],
    ['a success without its record', () => ok({ code: 200, obj: null })],
  ])('after %s the screen says it failed and renders no document; a pull that brings the record shows it', async (_name, answer) => {
    const { ctx, vm } = open(accepted(), (c) => c.http.on(RECORD_PATH, answer));
    await flush(10);
    expect([vm.detail, vm.loadFailed]).toEqual([null, true]);
    // Without a record `downPdf` returns null before it sends anything, so the request list below
    // holds the record request alone.
    expect(await vm.downPdf(1)).toBeNull();
    expect(ctx.http.sent.map((s) => s.path)).toEqual([RECORD_PATH]);
    ctx.http.on(RECORD_PATH, { code: 200, obj: accepted() });
    const done = { complete: vi.fn() };
    await vm.retry(done);
    expect(done.complete).toHaveBeenCalledOnce();
    expect([vm.loadFailed, vm.detail?.ProName, vm.SubProjectName]).toEqual([false, '滨江花园 一期', '2#楼,1#楼']);
    // The failed load asked for no sub-projects; their request follows only the retry that brought
    // the record.
    expect(ctx.http.sent.map((s) => s.path)).toEqual([RECORD_PATH, RECORD_PATH, SUBPROJECTS]);
  });

  it('while the record is on its way the screen says nothing has failed', () => {
    const { vm } = open(accepted(), (c) => c.http.on(RECORD_PATH, () => 'pending'));
    expect([vm.detail, vm.loadFailed]).toEqual([null, false]);
  });

  // Whether the sub-project row is shown depends on the record's ids, so it stays visible with an
  // empty name when the list fails.
  it('a failed sub-project list leaves the names empty', async () => {
    const { vm } = open(accepted(), (c) => c.http.on(SUBPROJECTS, () => transportFailure()));
    await flush(10);
    expect([vm.SubProjectName, vm.detail?.subProjectsShown]).toEqual(['', true]);
  });

  // Kinds 2 and 3 share one endpoint and differ only in `type`; the keys travel in the query of a
  // POST without a JSON body.
  it.each<[1 | 2 | 3, string, [string, string][]]>([
    [1, '/api/acceptance/acceptanceprint', [['Id', 'acc-done-1']]],
    [2, '/api/acceptance/acceptancerectifyprint', [['Id', 'acc-done-1'], ['type', '2']]],
    [3, '/api/acceptance/acceptancerectifyprint', [['Id', 'acc-done-1'], ['type', '3']]],
  ])('document %i: renders at its endpoint with its keys, then downloads and opens it', async (kind, path, query) => {
    const { ctx, vm } = open();
    await flush(10);
    ctx.http.on(path, { code: 200, upload_path: '/upload/pdf/1.pdf' });
    ctx.bridge.downloadAnswers.push(pdf);
    expect(await vm.downPdf(kind)).toBe('opened');
    const req = ctx.http.last(path)!;
    expect([req.method, req.query, req.json]).toEqual(['POST', query, undefined]);
    expect(ctx.bridge.downloads.map((d) => d.url)).toEqual([BASE + '/upload/pdf/1.pdf']);
  });

  it('a document whose path leads off the main server is neither fetched nor opened', async () => {
    const { ctx, vm } = open();
    await flush(10);
    // The base loses its trailing slash so that the path joins it directly: the text before "@"
    // then reads as user information and what follows becomes the host. With the slash kept, the
    // same text would be a mere path on the main server.
    ctx.settings.ApiEndpoint.url = 'http://main.test';
    ctx.http.on('/api/acceptance/acceptanceprint', { code: 200, upload_path: '@evil.test/x.pdf' });
    expect(await vm.downPdf(1)).toBe('refused');
    expect([ctx.bridge.downloads, ctx.bridge.opened, ctx.bridge.toasts]).toEqual([[], [], ['PDF下载文件失败']]);
  });
});

describe('checklist answers', () => {
  // Positions are 0-based, and codes match as numbers, so 2 and "2" are the same answer. For a
  // completion, code 3 reads "无" at positions 3 and 5 through an extra entry, whereas position 1
  // has no code 3 and gives ''. Position 8 gives '' for a completion but "合格" for a household
  // acceptance, which uses the stage answers.
  it.each<[string, number, unknown, string]>([
    ['主体结构', 0, '1', '合格'],
    ['主体结构', 11, 2, '不合格'],
    ['主体结构', 1, '3', '无'],
    ['主体结构', 0, '4', ''],
    ['主体结构', 0, '', ''],
    ['竣工验收', 0, 3, '无'],
    ['竣工验收', 1, '1', '有'],
    ['竣工验收', 1, '2', '无'],
    ['竣工验收', 1, '3', ''],
    ['竣工验收', 3, '3', '无'],
    ['竣工验收', 5, 2, '不符合'],
    ['竣工验收', 4, 1, '有'],
    ['竣工验收', 7, '2', '不合格'],
    ['竣工验收', 8, '1', ''],
    ['住宅分户验收', 8, '1', '合格'],
  ])('%s item %i with %s shows "%s"', (type, index, result, shown) => {
    expect(answerText(type, index, result)).toBe(shown);
  });
});
