// A rectification notice with its whole history (the reply, the audits, the re-inspection) as every
// rectification screen loads it by the task's id, and what its notice view shows of it on each
// screen. The server's record is the only link between the screens: each loads its own copy.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, recordsOf, textOf } from '../shell/reply';
import { isPicture, mediaAddress, type PhotoRecord } from '../forms/capture';
import type { Completable } from '../forms/paged-list';
import { readAudits, type AuditRecord } from '../forms/decision';

export const LOAD_PATH = '/api/Notice/GetRectifyReply';

/** One picture of a photo text, by its server-relative paths; a reply's own photos carry their question's id. */
export interface DisplayPhoto {
  PicPath: string;
  PicPath_s: string;
  ID?: string;
}

export interface NoticeQuestion {
  ID: string;
  QuestionTypeName: string;
  Question: string;
  /** the rectifying party's measure; the reply sheet edits it in place */
  Reply: string;
  ReplyPicPaths: string;
  /** the reply's photos of this question, each tagged with the question's id */
  path?: DisplayPhoto[];
}

export interface RectifyNotice {
  ProjectID: string;
  NoticeType: string;
  GrantUserName: string;
  GrantDate: unknown;
  Inspection: string;
  CheckPics: string;
  LastRectificationDate: unknown;
  Replyer: string;
  /** null until the notice has been replied to */
  ReplyDate: unknown;
  /** null until a quality notice has been replied to */
  ReplyContent: string | null;
  ReplyPics: string;
  /** a JSON text of the questions; "[]" on a quality notice */
  RectificationReplys: string;
  ReplyApproveList: AuditRecord[] | null;
  /** "通过", "不通过", or null before the re-inspection */
  ReviewConclusion: string | null;
  ReviewUser: string;
  ReviewDate: unknown;
  SNoticeType: string;
  SNoticeNumber: string;
  SLockoutPart: string;
  SGrantObject: string;
  NLastRectificationDate: unknown;
}

export type NoticeKind = 'quality' | 'safety';

/** A notice's kind from the first two characters of its type name. */
export function noticeKind(noticeType: unknown): NoticeKind | null {
  const t = textOf(noticeType);
  if (t.startsWith('质监')) return 'quality';
  if (t.startsWith('安监')) return 'safety';
  return null;
}

const nullable = (v: unknown): string | null => (v === null || v === undefined ? null : textOf(v));

/** The load's `obj` as the screens read it; a key that is missing or of another kind reads as empty. */
export function readNotice(obj: Record<string, unknown>): RectifyNotice {
  const approvals = readAudits(obj.ReplyApproveList);
  return {
    ProjectID: textOf(obj.ProjectID),
    NoticeType: textOf(obj.NoticeType),
    GrantUserName: textOf(obj.GrantUserName),
    GrantDate: obj.GrantDate,
    Inspection: textOf(obj.Inspection),
    CheckPics: textOf(obj.CheckPics),
    LastRectificationDate: obj.LastRectificationDate,
    Replyer: textOf(obj.Replyer),
    ReplyDate: obj.ReplyDate ?? null,
    ReplyContent: nullable(obj.ReplyContent),
    ReplyPics: textOf(obj.ReplyPics),
    RectificationReplys: typeof obj.RectificationReplys === 'string' ? obj.RectificationReplys : '',
    ReplyApproveList: approvals,
    ReviewConclusion: nullable(obj.ReviewConclusion),
    ReviewUser: textOf(obj.ReviewUser),
    ReviewDate: obj.ReviewDate,
    SNoticeType: textOf(obj.SNoticeType),
    SNoticeNumber: textOf(obj.SNoticeNumber),
    SLockoutPart: textOf(obj.SLockoutPart),
    SGrantObject: textOf(obj.SGrantObject),
    NLastRectificationDate: obj.NLastRectificationDate,
  };
}

/**
 * The pictures of a photo text: items joined by ",", each a path and a thumbnail's path joined by
 * "|" (a third part, a reply's question id, is not a path). No text gives no pictures.
 */
export function displayPhotos(text: unknown, id?: string): DisplayPhoto[] {
  const t = textOf(text);
  if (!t) return [];
  return t
    .split(',')
    .map((item) => {
      const [PicPath = '', PicPath_s = ''] = item.split('|');
      return id === undefined ? { PicPath, PicPath_s } : { PicPath, PicPath_s, ID: id };
    })
    .filter((p) => p.PicPath !== '');
}

/** The questions of a safety notice, each with its reply's pictures; a text that is not a JSON list holds none. */
export function parseQuestions(text: string): NoticeQuestion[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  return (recordsOf(data) ?? []).map((r) => {
    const q: NoticeQuestion = {
      ID: textOf(r.ID),
      QuestionTypeName: textOf(r.QuestionTypeName),
      Question: textOf(r.Question),
      Reply: textOf(r.Reply),
      ReplyPicPaths: textOf(r.ReplyPicPaths),
    };
    if (q.ReplyPicPaths !== '') q.path = displayPhotos(q.ReplyPicPaths, q.ID);
    return q;
  });
}

/** The screens that show a notice. */
export type NoticeScreen = 'audit' | 'safety-review' | 'quality-review' | 'reply';

/** Which pieces of the notice view a screen shows for the notice loaded. */
export interface NoticePieces {
  inspection: boolean;
  questionLines: boolean;
  replyForm: NoticeKind | null;
  /** the audit boxes' time: a day, or a day with the time */
  approveTime: 'day' | 'time';
  reissued: boolean;
  review: boolean;
}

export function noticePieces(screen: NoticeScreen, n: RectifyNotice | null): NoticePieces {
  const kind = noticeKind(n?.NoticeType);
  const hasInspection = !!n?.Inspection;
  switch (screen) {
    case 'audit':
      return { inspection: kind === 'quality', questionLines: kind === 'safety' || !hasInspection, replyForm: kind, approveTime: 'day', reissued: false, review: false };
    case 'safety-review':
      return {
        inspection: false,
        questionLines: kind === 'safety' || hasInspection,
        replyForm: 'safety',
        approveTime: 'time',
        reissued: n?.ReviewConclusion === '不通过',
        review: n !== null && n.ReviewConclusion !== null,
      };
    case 'quality-review':
      return { inspection: true, questionLines: false, replyForm: 'quality', approveTime: 'time', reissued: false, review: false };
    case 'reply': {
      let replyForm: NoticeKind | null = null;
      if (kind === 'quality' && n?.ReplyContent !== null) replyForm = 'quality';
      if (kind === 'safety' && n?.ReplyDate !== null && n?.ReplyDate !== undefined) replyForm = 'safety';
      return { inspection: kind === 'quality', questionLines: kind === 'safety' || hasInspection, replyForm, approveTime: 'day', reissued: false, review: false };
    }
  }
}

/** The quality re-inspection's decision bar: hidden while one of the last three audits failed. */
export function decisionBarShown(audits: readonly AuditRecord[] | null): boolean {
  if (!audits) return true;
  return !audits.slice(-3).some((a) => a.Rusult === '不通过');
}

/** What a notice screen keeps while it is open. */
export interface NoticeState {
  detail: RectifyNotice | null;
  reply: AuditRecord[];
  photos: DisplayPhoto[];
  photos1: DisplayPhoto[];
  RectificationReplys: NoticeQuestion[];
}

type NoticeContext = Pick<ScreenContext, 'http' | 'clock' | 'settings' | 'params'>;

export interface NoticeViewOptions {
  /** the reply screen reads the quality reply's photos only on a notice without questions */
  replyPicsOnlyWithoutQuestions?: boolean;
}

/**
 * The notice of one screen and its load. Every load parses the questions afresh, so a refresh
 * shows the latest replies; an answer older than the latest load is dropped, and a load that
 * fails or is refused leaves the screen as it was. A screen that never got its notice says so
 * (`loadFailed`) instead of standing blank.
 */
export function createNoticeView(ctx: NoticeContext, options: NoticeViewOptions = {}) {
  const state = reactive<NoticeState>({ detail: null, reply: [], photos: [], photos1: [], RectificationReplys: [] });
  const id = ctx.params.id ?? '';
  const base = () => ctx.settings.ApiEndpoint.url;
  let generation = 0;
  /** the latest load brought no notice */
  const failed = ref(false);
  /** no notice to show: none has come, and the latest load brought none */
  const loadFailed = computed(() => failed.value && state.detail === null);

  /** Loads the notice; resolves with it, or with null when this load did not replace the record. */
  async function load(): Promise<RectifyNotice | null> {
    const mine = ++generation;
    const reply = await ask(ctx, { method: 'POST', base: base(), path: LOAD_PATH, query: [['id', id]] });
    if (mine !== generation) return null;
    const obj = reply.kind === 'ok' ? reply.record.obj : undefined;
    failed.value = !isRecord(obj);
    if (!isRecord(obj)) return null;
    const n = readNotice(obj);
    state.detail = n;
    state.reply = n.ReplyApproveList ?? [];
    state.photos = displayPhotos(n.CheckPics);
    state.RectificationReplys = parseQuestions(n.RectificationReplys);
    state.photos1 = options.replyPicsOnlyWithoutQuestions && n.RectificationReplys !== '[]' ? [] : displayPhotos(n.ReplyPics);
    return n;
  }

  /** A server-relative picture path as the address a page may bind ('' when it may not be shown). */
  const imageUrl = (path: string) => mediaAddress(base() + path, base(), 'image');

  return { state, id, load, loadFailed, imageUrl };
}

export type NoticeView = ReturnType<typeof createNoticeView>;

/** The full pictures a screen's notice view shows, in order: the one preview group of the screen. */
export function noticePictures(state: NoticeState, pieces: NoticePieces): DisplayPhoto[] {
  const shown = [...state.photos];
  if (pieces.replyForm === 'quality') shown.push(...state.photos1);
  if (pieces.replyForm === 'safety') for (const q of state.RectificationReplys) shown.push(...(q.path ?? []));
  return shown;
}

/** A screen's new pictures as display photos, their paths below the main server's address. */
export function newPictures(photos: readonly PhotoRecord[], base: string): DisplayPhoto[] {
  const relative = (path: string) => (path.startsWith(base) ? path.slice(base.length) : path);
  return photos.filter(isPicture).map((p) => ({ PicPath: relative(p.PicPath), PicPath_s: relative(p.PicPath_s) }));
}

/**
 * What a screen's page binds of its notice: the record and its lists, the pieces the screen shows
 * of it, and the screen's one preview group (the notice's pictures, then the screen's own).
 */
export function noticeScreen(view: NoticeView, screen: NoticeScreen, own: () => DisplayPhoto[] = () => []) {
  const pieces = computed(() => noticePieces(screen, view.state.detail));
  const pictures = computed(() => [...noticePictures(view.state, pieces.value), ...own()]);
  return { view, notice: view.state, pieces, pictures, imageUrl: view.imageUrl, loadFailed: view.loadFailed };
}

/** The pull-to-refresh of a notice screen: the refresher closes at once and the notice loads again. */
export function refresher(load: () => Promise<unknown>) {
  return (done?: Completable | null) => {
    done?.complete();
    return load();
  };
}
