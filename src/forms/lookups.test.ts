/*
 * Runs the forms' look-ups against a fake server: the lists loaded at the start, the loading
 * overlay, the notice number, the grant objects and dismantling units, the question library and
 * the picker sheet. Replies are either given at once or held as pending and released by hand,
 * which lets a case choose the order of arrival. Results are read from the reactive state that the
 * look-ups fill, or from the modal and sheet objects they return.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { reactive } from 'vue';
import { makeContext, ok, transportFailure } from '../../test/support/fakes';
import {
  createPickerSheet,
  createQuestionLibrary,
  createSafetyLookups,
  safetyGrantObjects,
  safetySections,
  whileLoading,
  type SafetyLookupState,
} from './lookups';

/**
 * Starts with the grant objects alone; the other fields are undefined, so a case can tell a
 * look-up that filled nothing from one that stored an empty list.
 */
const freshState = () => reactive({ GrantObjectList: safetyGrantObjects() }) as SafetyLookupState & { GrantObjectList: ReturnType<typeof safetyGrantObjects> };

function setup() {
  const ctx = makeContext();
  const state = freshState();
  const lk = createSafetyLookups(ctx, state, '12');
  return { ctx, state, lk };
}

describe('look-up requests', () => {
  it('sends each look-up as a GET without r, with its own query', async () => {
    const { ctx, state, lk } = setup();
    // The lists arrive under different keys: the notice types come as `checkWays`, like the check
    // ways themselves, and the dismantling units as `datalist`.
    ctx.http
      .on('/api/check/getcheckprogress', { code: 200, checkProgress: [{ Code: 1, Name: '基础' }] })
      .on('/api/check/getcheckways', { code: 200, checkWays: [{ Code: 1, Name: '日常巡查' }] })
      .on('/api/project/getsubprojectlist', { code: 200, obj: [{ ID: 5, ProName: '1#楼' }] })
      .on('/api/project/getprojectdetail', { code: 200, obj: { ShigongUnitName: '建工集团' } })
      .on('/api/check/getsafetynoticetypes', { code: 200, checkWays: [{ Code: 3, Name: '全面停工' }] })
      .on('/api/check/getdismantlingunit', { code: 200, datalist: [{ Code: 'd1', Name: '安拆一公司' }] });
    await Promise.all(lk.loadAll());
    // The project id travels as `proId` in two requests but as `projectId` for the dismantling
    // units. The comparison fixes the order of sending as well.
    expect(ctx.http.sent.map((s) => [s.method, s.path, s.query])).toEqual([
      ['GET', '/api/check/getcheckprogress', []],
      ['GET', '/api/check/getcheckways', []],
      ['GET', '/api/project/getsubprojectlist', [['proId', '12']]],
      ['GET', '/api/project/getprojectdetail', [['proId', '12']]],
      ['GET', '/api/check/getsafetynoticetypes', []],
      ['GET', '/api/check/getdismantlingunit', [['projectId', '12']]],
    ]);
    expect(state.checkProgress).toEqual([{ Code: 1, Name: '基础' }]);
    expect(state.checkWays).toEqual([{ Code: 1, Name: '日常巡查' }]);
    expect(state.SubProjectIDsList).toEqual([{ ID: 5, ProName: '1#楼' }]);
    expect(state.ShigongUnitName).toBe('建工集团');
    expect(state.NoticeTypeList).toEqual([{ Code: 3, Name: '全面停工' }]);
    // The entries gain `checked: false` on loading, as they are later ticked in the sheet; the
    // other lists are stored as received.
    expect(state.DemolitionList).toEqual([{ Code: 'd1', Name: '安拆一公司', checked: false }]);
  });

  // A reply counts only with the number 200 as its code; the text "200" is turned down even though
  // its list is well formed.
  it.each([
    ['another code', () => ok({ code: 500, checkWays: [{ Code: 1, Name: 'x' }] })],
    ['the text "200"', () => ok({ code: '200', checkWays: [{ Code: 1, Name: 'x' }] })],
    ['a transport failure', () => transportFailure()],
    ['a list that is not a list', () => ok({ code: 200, checkWays: 'x' })],
    ['a reply that is no record', () => ok([1, 2])],
  ])('%s leaves the value as it was', async (_n, answer) => {
    const { ctx, state, lk } = setup();
    ctx.http.on(/./, answer);
    await Promise.all(lk.loadAll());
    expect(state.checkWays).toBeUndefined();
    expect(state.ShigongUnitName).toBeUndefined();
  });
});

describe('"数据加载中"', () => {
  it('ends only when every request has been answered or has failed', async () => {
    const ctx = makeContext();
    let a!: () => void;
    let b!: (e: unknown) => void;
    // One promise is to resolve and the other to reject. `done` is awaited at the end, so a
    // rejection passed on by `whileLoading` would fail the case.
    const done = whileLoading(ctx.ui, [new Promise<void>((r) => (a = r)), new Promise((_r, j) => (b = j))]);
    expect(ctx.ui.overlay()).toBe('数据加载中');
    a();
    await Promise.resolve();
    expect(ctx.ui.overlay()).toBe('数据加载中');
    b(new Error('x'));
    await done;
    expect(ctx.ui.overlay()).toBe('');
  });

  it('a look-up that never answers counts as failed after 60 seconds, and the overlay ends', async () => {
    // Switched on before the look-ups start, so that their 60-second limits are set on the fake
    // clock.
    vi.useFakeTimers();
    const { ctx, state, lk } = setup();
    // The pattern answers the other paths at once; the dismantling units alone keep the overlay
    // up.
    ctx.http.on(/./, { code: 200, checkWays: [{ Code: 1, Name: '日常巡查' }] }).on('/api/check/getdismantlingunit', () => 'pending');
    const done = whileLoading(ctx.ui, lk.loadAll());
    // One millisecond short of the limit the overlay is still shown, while the check ways are
    // already in the state: values are filled in as they arrive, not when the overlay ends. The
    // next millisecond reaches 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ctx.ui.overlay()).toBe('数据加载中');
    expect(state.checkWays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.ui.overlay()).toBe('');
    // the abandoned request's answer, should it still come, fills nothing
    ctx.http.pending[0]!.resolve(ok({ code: 200, datalist: [{ Code: 'd1', Name: '安拆一公司' }] }));
    // Lets the late answer's callbacks run under the fake clock; without this step the list would
    // be undefined merely because nothing had been processed.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.DemolitionList).toBeUndefined();
  });
});

// Registered at the top level, so it runs after each test of the file, wherever it stands, and
// puts the real clock back even when a fake-timer case fails halfway.
afterEach(() => vi.useRealTimers());

describe('notice number', () => {
  it('type 3 shows the stop-work input; another type hides it; each change asks for a number', async () => {
    const { ctx, state, lk } = setup();
    // The number echoes the type that was asked for, so N-3 and N-1 show which request filled the
    // field.
    ctx.http.on('/api/check/getsafetynoticenumber', (req) => ok({ code: 200, obj: 'N-' + req.query[0]![1] }));
    await lk.generateNoticeNumber('3');
    expect(lk.showLockoutPart.value).toBe(true);
    expect(state.NoticeNumber).toBe('N-3');
    // The type is given as a number here and as text above; both go out as text in the query.
    await lk.generateNoticeNumber(1);
    expect(lk.showLockoutPart.value).toBe(false);
    expect(state.NoticeNumber).toBe('N-1');
    expect(ctx.http.sent.map((s) => s.query)).toEqual([[['type', '3']], [['type', '1']]]);
  });

  it.each([
    ['fails', () => transportFailure()],
    ['is refused', () => ok({ code: 500, obj: 'X-9' })],
  ])('a number request for a new type that %s leaves no number of the type before', async (_n, answer) => {
    const { ctx, state, lk } = setup();
    ctx.http.on('/api/check/getsafetynoticenumber', { code: 200, obj: 'N-1' });
    await lk.generateNoticeNumber('1');
    expect(state.NoticeNumber).toBe('N-1');
    // Replaces the earlier answer for the same path. The refused variant carries a number of its
    // own, X-9, which must not be taken over either.
    ctx.http.on('/api/check/getsafetynoticenumber', answer);
    await lk.generateNoticeNumber('3');
    expect(state.NoticeType).toBe('3');
    expect(state.NoticeNumber).toBeUndefined();
  });

  it('a number that arrives after another type was chosen is dropped', async () => {
    const { ctx, state, lk } = setup();
    ctx.http.on('/api/check/getsafetynoticenumber', () => 'pending');
    const first = lk.generateNoticeNumber('1');
    const second = lk.generateNoticeNumber('2');
    // The second request is answered first. When A-1 arrives, the chosen type is already 2, so B-2
    // has to stay.
    ctx.http.pending[1]!.resolve(ok({ code: 200, obj: 'B-2' }));
    await second;
    ctx.http.pending[0]!.resolve(ok({ code: 200, obj: 'A-1' }));
    await first;
    expect(state.NoticeType).toBe('2');
    expect(state.NoticeNumber).toBe('B-2');
  });
});

describe('grant objects and dismantling units', () => {
  // The last column tells whether the dismantling part is shown; it follows the 安拆单位 tick alone,
  // so 施工单位 by itself leaves it hidden.
  it.each([
    ['建设单位 and 安拆单位', ['建设单位', '安拆单位'], '建设单位,  安拆单位', true],
    ['nothing', [], '', false],
    ['施工单位 only', ['施工单位'], '施工单位', false],
  ])('confirming %s', (_n, ticked, text, demolition) => {
    const { state, lk } = setup();
    state.GrantObjectList.forEach((g) => (g.checked = ticked.includes(g.Name)));
    lk.updateGrantObjectNames();
    expect(state.GrantObjectNames).toBe(text);
    expect(state.GrantObjectNamesList).toEqual(ticked);
    expect(lk.showDemolition.value).toBe(demolition);
  });

  it('two units give their codes joined by "," and names by a comma and two spaces; unticking 安拆单位 keeps them', () => {
    const { state, lk } = setup();
    // The codes mix numbers and text on purpose: the joined ids become the text '7,9', while the
    // list keeps the numbers 7 and 9 as they were.
    state.DemolitionList = [
      { Code: 7, Name: '甲安拆', checked: true },
      { Code: 'b', Name: '乙安拆', checked: false },
      { Code: 9, Name: '丙安拆', checked: true },
    ];
    lk.updateDemolition();
    expect([state.DemolitionIds, state.DemolitionNames, state.DemolitionIdsList]).toEqual(['7,9', '甲安拆,  丙安拆', [7, 9]]);
    // Clearing the grant objects hides the dismantling part but leaves the chosen units in the
    // state, so they are still there if 安拆单位 is ticked again.
    state.GrantObjectList.forEach((g) => (g.checked = false));
    lk.updateGrantObjectNames();
    expect(lk.showDemolition.value).toBe(false);
    expect(state.DemolitionIds).toBe('7,9');
  });
});

describe('question library', () => {
  function lib() {
    const ctx = makeContext();
    const sections = safetySections();
    const q = createQuestionLibrary(ctx, () => sections);
    return { ctx, sections, q };
  }

  it('asks by the section position + 1 and pastes into that section with nothing between', async () => {
    const { ctx, sections, q } = lib();
    ctx.http.on('/api/check/getquestionlist', { code: 200, rows: [{ Question: '支架未验收' }, { Question: '立杆悬空' }] });
    // Position 7 is the eighth section, hence question type '8'. Pasting closes the sheet, so it
    // is opened again for the second question, whose text is added straight after the first.
    await q.openModal(7);
    expect(ctx.http.last()!.query).toEqual([
      ['questiontype', '8'],
      ['searchquestion', ''],
    ]);
    expect(q.modal.open).toBe(true);
    q.pasteQuestionLib(q.modal.Questions[0]!.Question);
    expect(q.modal.open).toBe(false);
    await q.openModal(7);
    q.pasteQuestionLib(q.modal.Questions[1]!.Question);
    expect(sections[7]).toMatchObject({ name: '模板支架', content: '支架未验收立杆悬空', btn: true });
  });

  it('an older opening\'s questions never replace the latest', async () => {
    const { ctx, q } = lib();
    ctx.http.on('/api/check/getquestionlist', () => 'pending');
    const older = q.openModal(0);
    const newer = q.openModal(1);
    // The newer opening is answered first, then the older one, whose questions have to be ignored.
    // `modalIndex` holds the position plus one, so opening section 1 gives 2.
    ctx.http.pending[1]!.resolve(ok({ code: 200, rows: [{ Question: '新' }] }));
    await newer;
    ctx.http.pending[0]!.resolve(ok({ code: 200, rows: [{ Question: '旧' }] }));
    await older;
    expect(q.modal.Questions.map((x) => x.Question)).toEqual(['新']);
    expect(q.modal.modalIndex).toBe(2);
  });

  it('the sheet shows the questions it held until the reply arrives', async () => {
    const { ctx, q } = lib();
    ctx.http.on('/api/check/getquestionlist', { code: 200, rows: [{ Question: 'a' }] });
    await q.openModal(0);
    ctx.http.on('/api/check/getquestionlist', () => 'pending');
    // Not awaited because the reply never comes; the question on show is still the one loaded for
    // section 0.
    void q.openModal(2);
    expect(q.modal.Questions.map((x) => x.Question)).toEqual(['a']);
  });
});

describe('picker sheet', () => {
  it('"确定" runs the page\'s action, then hides the sheet', () => {
    const done: string[] = [];
    // Both actions write to the same list, so finding just 'grant' in it proves that the action of
    // the page not opened did not run.
    const s = createPickerSheet({ check: () => done.push('check'), grant: () => done.push('grant') }, { check: '检查人员', grant: '发放对象' });
    expect(s.title.value).toBe('');
    s.openPopover('grant');
    expect(s.popover).toEqual({ open: true, type: 'grant' });
    expect(s.title.value).toBe('发放对象');
    s.closePopover();
    expect(done).toEqual(['grant']);
    expect(s.popover.open).toBe(false);
  });
});
