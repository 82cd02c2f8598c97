// The to-do detail ("待办事务") of a pending rectification matter: the notice, the steps the matter
// has gone through up to the current one, and the verdict on that step, "通过" at once or "不通过"
// with a reason typed into a small box. Both post the whole to-do record to the older endpoint of
// the step; once the server has taken it the matter leaves the pending list and the screen goes
// back to where it was opened from.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { isRecord, LOOKUP_TIMEOUT_MS, recordsOf, textOf } from '../shell/reply';
import { brDateFilter, noticeType } from '../shell/filters';
import { mediaAddress } from '../forms/capture';
import { askLegacy } from '../forms/legacy';
import { LOAD_FAILED_TEXT, type LoadState } from '../shell/lines';

export const DETAIL_PATH = '/zaSys/viewWaitDoDetail';
export const REASON_TITLE = '输入原因';

/** The fields of the to-do record, in the order the verdict sends them. */
export const RECORD_FIELDS = [
  'Type',
  'WebApiUrl',
  'NoticeID',
  'ReplyID',
  'NoticeType',
  'NoticeContent',
  'CheckUser',
  'CheckTime',
  'MaxDoDate',
  'NoticeGrantUser',
  'NoticeGrantDate',
  'Content2',
  'ReplyCompanyName',
  'ReplyDate',
  'ReplyContent',
  'FirstCheckUser',
  'FirstCheckDate',
  'Content3',
  'ReCheckPerson',
  'ReCheckDate',
  'DoReplyContent',
  'Content4',
  'BackWorkUser',
  'BackWorkDate',
  'DoReplyContent2',
  'F2',
  'Attachments',
  'AttachmentsReply',
  'Status',
] as const;

export type RecordField = (typeof RECORD_FIELDS)[number];

/** The fields that arrive as legacy date texts and are kept as "yyyy-MM-dd". */
export const DATE_FIELDS = ['CheckTime', 'MaxDoDate', 'NoticeGrantDate', 'ReplyDate', 'FirstCheckDate', 'ReCheckDate', 'BackWorkDate'] as const;

/** Fields the client sets itself rather than copying them from the server's record. */
const OWN_FIELDS = new Set<RecordField>(['Type', 'WebApiUrl', 'Attachments', 'AttachmentsReply']);

export type WaitDoRecord = Partial<Record<RecordField, unknown>>;

export interface Verdict {
  path: string;
  field: RecordField;
  pass: string;
  reject: string;
  reason: RecordField;
  prompt: string;
}

/** The step types that take a verdict; another type has no endpoint and sends nothing. */
export const VERDICTS: Readonly<Record<string, Verdict>> = {
  '6': { path: '/zaSys/replyCheck', field: 'DoReplyContent', pass: '通过', reject: '不通过', reason: 'Content4', prompt: '复查内容' },
  '7': { path: '/zaSys/sendCheck', field: 'Status', pass: '1', reject: '0', reason: 'Content2', prompt: '停工整改内容' },
  '8': { path: '/zaSys/replyCheck', field: 'DoReplyContent', pass: '通过', reject: '不通过', reason: 'Content4', prompt: '复查内容' },
  '9': { path: '/zaSys/finishCheck', field: 'DoReplyContent2', pass: '通过', reject: '不通过', reason: 'F2', prompt: '复工内容' },
};

/**
 * A legacy date text ("/Date(1520208000000)/") as the phone's local date "yyyy-MM-dd"; null for
 * anything else (an absent or null date, a text of another form). The milliseconds are read by
 * the legacy date filter, so both read a date alike.
 */
export function legacyDay(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\s*\/Date\(\d/.test(value)) return null;
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(brDateFilter(value) ?? '');
  return m ? `${m[1]!.padStart(4, '0')}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : null;
}

export interface Picture {
  /** the address the picture is shown from; '' when it cannot be shown */
  src: string;
  FileName: string;
}

export interface Step {
  name: '站长发放' | '整改提交' | '监理审查' | '复查' | '复工';
  who: string;
  when: string;
  /** the client's words, then the server's text after them (shown apart, so that neither turns the other round) */
  conclusion: { lead: string; value: string };
  remark: string;
  pictures: Picture[];
  current: boolean;
}

const isNull = (v: unknown) => v === null || v === undefined;

/** The steps a matter of this type shows, in order, from its record. */
export function stepsOf(type: unknown, r: WaitDoRecord, pictures: Picture[] = []): Step[] {
  // the page compares the type as a number: " 9" and "9.0" are 9 too
  const t = typeof type === 'string' && type.trim() !== '' ? Number(type) : NaN;
  const t7 = t === 7;
  const pending = t === 6 || t === 8;
  const all: (Step & { shownFor: number[] })[] = [
    { name: '站长发放', shownFor: [9, 7, 8], who: textOf(r.NoticeGrantUser), when: textOf(r.NoticeGrantDate), conclusion: { lead: '发放结论，' + (t7 ? '待发放' : '通过'), value: '' }, remark: textOf(r.Content2), pictures: [], current: t7 },
    { name: '整改提交', shownFor: [9, 6, 8], who: textOf(r.ReplyCompanyName), when: textOf(r.ReplyDate), conclusion: { lead: '', value: textOf(r.ReplyContent) }, remark: '', pictures, current: false },
    { name: '监理审查', shownFor: [9, 6, 8], who: textOf(r.FirstCheckUser), when: textOf(r.FirstCheckDate), conclusion: { lead: '审查结论，通过', value: '' }, remark: textOf(r.Content3), pictures: [], current: false },
    { name: '复查', shownFor: [9, 6, 8], who: textOf(r.ReCheckPerson), when: textOf(r.ReCheckDate), conclusion: pending ? { lead: '复查结论，待复查', value: '' } : { lead: '复查结论，', value: textOf(r.DoReplyContent) }, remark: textOf(r.Content4), pictures: [], current: pending },
    { name: '复工', shownFor: [9], who: textOf(r.BackWorkUser), when: textOf(r.BackWorkDate), conclusion: isNull(r.DoReplyContent2) ? { lead: '复工结论：待复工', value: '' } : { lead: '复工结论：', value: textOf(r.DoReplyContent2) }, remark: textOf(r.F2), pictures: [], current: t === 9 },
  ];
  return all.filter((s) => s.shownFor.includes(t)).map(({ shownFor: _shownFor, ...step }) => step);
}

/** The record as the verdict posts it: every field in order, a field never set left out. */
export function verdictBody(r: WaitDoRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of RECORD_FIELDS) if (r[f] !== undefined) body[f] = r[f];
  return body;
}

export function ctrlDailyWaitinfo(ctx: ScreenContext) {
  const noticeId = ctx.params.noticeId ?? '';
  const replyId = ctx.params.replyId ?? '';
  const type = ctx.params.type ?? '';
  const base = ctx.settings.ApiEndpoint.url;

  const dailyWaitDoData = reactive<WaitDoRecord>({ Type: type, WebApiUrl: base });
  /** a verdict on a record that never came would post no notice, and its steps would be a skeleton */
  const state = ref<LoadState>('loading');
  const loaded = computed(() => state.value === 'done');
  /** a verdict is on its way: a second one is not sent beside it */
  const posting = ref(false);
  const popup = reactive({ open: false, prompt: '' });

  const verdict = VERDICTS[type] ?? null;

  function picturesOf(field: 'Attachments' | 'AttachmentsReply'): Picture[] {
    return (recordsOf(dailyWaitDoData[field]) ?? []).map((p) => {
      const name = textOf(p.FileName);
      return { FileName: name, src: name ? mediaAddress(base + name, base, 'image') : '' };
    });
  }
  const noticePictures = computed(() => picturesOf('Attachments'));
  const replyPictures = computed(() => picturesOf('AttachmentsReply'));
  const steps = computed(() => stepsOf(type, dailyWaitDoData, replyPictures.value));
  /** the line "结果:" kind "  截止:" deadline, its two values shown apart */
  const result = computed(() => ({ kind: textOf(noticeType(dailyWaitDoData.NoticeType)), deadline: textOf(dailyWaitDoData.MaxDoDate) }));

  function fill(obj: Record<string, unknown>, rows: unknown) {
    for (const f of RECORD_FIELDS) if (!OWN_FIELDS.has(f) && f in obj) dailyWaitDoData[f] = obj[f];
    // a date the client cannot read is left out: it shows empty and is not sent back
    for (const f of DATE_FIELDS) {
      const day = legacyDay(obj[f]);
      if (day === null) delete dailyWaitDoData[f];
      else dailyWaitDoData[f] = day;
    }
    if (replyId !== '') {
      // two groups: the notice's pictures, then the reply's
      const groups = recordsOf(rows) ?? [];
      dailyWaitDoData.Attachments = recordsOf(groups[0]?.rows) ?? [];
      dailyWaitDoData.AttachmentsReply = recordsOf(groups[1]?.rows) ?? [];
    } else {
      dailyWaitDoData.Attachments = recordsOf(rows) ?? [];
    }
  }

  const ready = askLegacy(ctx, DETAIL_PATH, { query: [['noticeId', noticeId], ['replyId', replyId]], timeoutMs: LOOKUP_TIMEOUT_MS }).then((reply) => {
    // a refusal, a failed request or one given up after a minute changes nothing; the screen says
    // the record did not load
    if (reply.kind !== 'ok' || !isRecord(reply.record.obj)) return void (state.value = 'failed');
    fill(reply.record.obj, reply.record.rows);
    state.value = 'done';
  });

  async function send(v: Verdict) {
    if (posting.value) return;
    posting.value = true;
    try {
      const reply = await askLegacy(ctx, v.path, { json: verdictBody(dailyWaitDoData) });
      if (reply.kind !== 'ok') return;
      ctx.services.WaitList.remove(noticeId);
      ctx.nav.back();
    } finally {
      posting.value = false;
    }
  }

  /** "通过": the pass value, then the record at once. */
  async function through() {
    if (!verdict || !loaded.value || posting.value) return;
    dailyWaitDoData[verdict.field] = verdict.pass;
    await send(verdict);
  }

  /** "不通过": the reject value, then the box asking for the reason. */
  function showPopup() {
    if (!verdict || !loaded.value || posting.value) return;
    dailyWaitDoData[verdict.field] = verdict.reject;
    popup.prompt = verdict.prompt;
    popup.open = true;
  }

  /** The box's text area writes the type's reason field itself. */
  const reason = computed({
    get: () => (verdict ? textOf(dailyWaitDoData[verdict.reason]) : ''),
    set: (text: string) => {
      if (verdict) dailyWaitDoData[verdict.reason] = text;
    },
  });

  /** "取消": only closes the box; the reject value stays until the next verdict sets its own. */
  function cancelPopup() {
    popup.open = false;
  }

  /** "保存": closes the box and posts the record. */
  async function savePopup() {
    popup.open = false;
    if (verdict) await send(verdict);
  }

  /** A tap on a picture: nothing is shown larger. */
  function showPic(_address: string) {}

  return {
    dailyWaitDoData,
    noticePictures,
    steps,
    result,
    loaded,
    line: computed(() => (state.value === 'failed' ? LOAD_FAILED_TEXT : '')),
    posting,
    popup,
    reason,
    through,
    showPopup,
    cancelPopup,
    savePopup,
    showPic,
    ready,
  };
}
