// The contractor's reply to a rectification notice. A quality notice is answered with one text and
// photos, a safety notice question by question with a measure and photos each. Every reply sends
// the whole photo set again: the earlier reply's photos the user kept, then the new ones.
import { computed, reactive, ref, watch } from 'vue';
import type { ScreenContext } from '../shell/context';
import { DELETE_TITLE, createCapture, isPicture, type PhotoRecord } from '../forms/capture';
import { formatDay } from '../forms/dates';
import { createNoticeView, newPictures, noticeKind, noticeScreen, refresher, type DisplayPhoto, type NoticeQuestion } from './notice';
import { createDecisionPost } from '../forms/decision';

export const REPLY_PATH = '/api/Notice/RectifyReply';

type NewPhoto = PhotoRecord & { ID?: string };

/** One item of the reply's photo text: both paths server-relative, then the question's id. */
function replyItem(p: { PicPath: string; PicPath_s: string; ID?: string }, base: string): string {
  const relative = (path: string) => (base && path.startsWith(base) ? path.slice(base.length) : path);
  // a quality reply's photos belong to no question: the server takes the word "undefined" there
  return [relative(p.PicPath), relative(p.PicPath_s), p.ID ?? 'undefined'].join('|');
}

/** The reply photo text of a list of pictures; videos are left out. */
export function getTotalPicArr(list: readonly (DisplayPhoto | NewPhoto)[], base: string): string {
  const pictures = list.filter((p): p is DisplayPhoto => ('IsImg' in p ? isPicture(p) : true) && !!(p as DisplayPhoto).PicPath);
  return pictures.map((p) => replyItem(p, base)).join(',');
}

/**
 * The photo text of a safety reply: question by question, its kept photos and then its new ones;
 * with no kept photo anywhere, the new photos in the order their uploads finished.
 */
export function getTotalPicArrAJ(rows: readonly NoticeQuestion[], added: readonly NewPhoto[], anyKept: boolean, base: string): string {
  if (!anyKept) return getTotalPicArr(added, base);
  const lists = rows.map((row) => [...(row.path ?? []), ...added.filter((p) => p.ID === row.ID)]);
  return getTotalPicArr(lists.flat(), base);
}

/** The measures of a safety reply as the JSON text the server takes, one per question in order. */
export function hdnReviewRecords(rows: readonly NoticeQuestion[]): string {
  return JSON.stringify(rows.map((r) => ({ ID: r.ID, Reply: r.Reply })));
}

export function ctrlWorkDealreply(ctx: ScreenContext) {
  const view = createNoticeView(ctx, { replyPicsOnlyWithoutQuestions: true });
  const base = () => ctx.settings.ApiEndpoint.url;
  const sendData = reactive({ con: '', time: formatDay(ctx.clock.now()) });
  const showPass = ref(false);
  const popover = reactive({ open: false });
  const photos2 = reactive<NewPhoto[]>([]);
  const capture = createCapture(ctx, { photos: photos2 });
  const decision = createDecisionPost(ctx);
  /** a tap of "提交" is waiting for its photos' uploads */
  const waitingUploads = ref(false);
  /** whether the earlier reply left photos on some question (the kept photos then go row by row) */
  let anyKept = false;

  const kind = computed(() => noticeKind(view.state.detail?.NoticeType));
  const screen = noticeScreen(view, 'reply', () => newPictures(photos2, base()));
  const inspection = computed(() => view.state.RectificationReplys);
  const canReply = computed(() => kind.value !== null && !showPass.value);

  async function loadNotice() {
    const n = await view.load();
    if (n) anyKept = view.state.RectificationReplys.some((r) => (r.path ?? []).length > 0 && r.path![0]!.PicPath !== '');
  }

  /** The new photos of one question (a quality reply: all of them). */
  const newPhotosOf = (row?: NoticeQuestion) => (row ? photos2.filter((p) => p.ID === row.ID) : photos2);

  function showActionsheet(num?: string) {
    return capture.showActionsheet(num === undefined ? undefined : { ID: num });
  }

  /** A kept photo's delete: after "确定" it leaves the list that holds it (and the reply). */
  async function deleteKept(photo: DisplayPhoto) {
    const yes = await ctx.ui.confirm('', { title: DELETE_TITLE, cancelText: '取消', okText: '确定' });
    if (!yes) return false;
    for (const list of [view.state.photos1, ...view.state.RectificationReplys.map((r) => r.path ?? [])]) {
      const i = list.indexOf(photo);
      if (i >= 0) {
        list.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  const deleteNew = (record: PhotoRecord) => capture.deletePhotoTap(record);

  function uploadsDone(): Promise<void> {
    if (capture.uploading.value === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = watch(capture.uploading, (n) => {
        if (n === 0) {
          stop();
          resolve();
        }
      });
    });
  }

  function checkReply(): string | null {
    if (kind.value === 'quality') return sendData.con === '' ? '请输入整改回复意见！' : null;
    const rows = inspection.value;
    if (rows.length === 0 || rows.some((r) => !r.Reply)) return '请输入对策措施！';
    return null;
  }

  function body(): Record<string, unknown> {
    const id = view.id;
    if (kind.value === 'quality') {
      return { ID: id, RectificationDescription: sendData.con, RectificationDate: sendData.time, pics: getTotalPicArr([...view.state.photos1, ...photos2], base()) };
    }
    const rows = inspection.value;
    return { ID: id, RectificationReplys: getTotalPicArrAJ(rows, photos2, anyKept, base()), hdnReviewRecords: hdnReviewRecords(rows), RectificationDate: sendData.time };
  }

  /**
   * "提交": the sheet, the text and the photos stay until the server has taken the reply, so a
   * refused or failed reply can be sent again; photos still uploading are waited for.
   */
  async function savesend() {
    if (waitingUploads.value || decision.posting.value || !kind.value) return 'busy';
    const problem = checkReply();
    if (problem) {
      ctx.ui.toast(problem, 1000);
      return 'invalid';
    }
    waitingUploads.value = true;
    try {
      await uploadsDone();
    } finally {
      waitingUploads.value = false;
    }
    return decision.post({
      path: REPLY_PATH,
      check: checkReply,
      body,
      successText: '回复成功！',
      onSuccess: () => {
        sendData.con = '';
        popover.open = false;
        showPass.value = true;
        void loadNotice();
      },
    });
  }

  /** "回复": only a notice that loaded, of a kind the reply knows, can be answered. */
  const openPopover = () => void (popover.open = canReply.value);
  const close = () => void (popover.open = false);
  const reset = () => void (sendData.con = '');

  ctx.onLeave(close);
  const loaded = loadNotice();

  return {
    ...screen,
    /** the kept photos' paths are below the main server's address */
    keptBase: base(),
    kind,
    inspection,
    sendData,
    showPass,
    canReply,
    popover,
    photos2,
    capture,
    newPhotosOf,
    waitingUploads,
    posting: decision.posting,
    openPopover,
    close,
    reset,
    savesend,
    showActionsheet,
    deleteKept,
    deleteNew,
    doRefresh: refresher(loadNotice),
    loaded,
  };
}
