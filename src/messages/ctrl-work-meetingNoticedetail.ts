// One notice: marked read for the user when first opened, who has read it and who has not, and,
// for the group's creator, editing and deleting.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import {
  answerFilled,
  CHAT_DOWN_TEXT,
  chatOf,
  dropHandOver,
  GroupOperation,
  handOver,
  memberName,
  NOT_CONNECTED,
  NOT_CONNECTED_MS,
  operationOutcome,
  pendingOperations,
  shownMinute,
  splitList,
  tellOutcome,
  type Answer,
} from './chat';

/** The member names left after taking out, for each reader, the first member of that name. */
export function notYetRead(members: readonly string[], readers: readonly string[]): string[] {
  const rest = [...members];
  for (const r of readers) {
    const i = rest.indexOf(r);
    if (i >= 0) rest.splice(i, 1);
  }
  return rest;
}

export function ctrlWorkMeetingNoticedetail(ctx: ScreenContext) {
  const chat = chatOf(ctx);
  const chartId = ctx.params.chartId ?? '';
  const Id = ctx.params.Id ?? '';
  const creater = ctx.params.creater ?? '';
  const isCreator = chat.truename() === creater;
  const canCount = ctx.storage.get('moduletype') !== '-1';

  const readers = splitList(ctx.params.groupName ?? '');
  const memberNames = splitList(ctx.params.allPeople ?? '').map(memberName);
  const unread = notYetRead(memberNames, readers);
  const tabs = [`已读（${readers.length})`, `未读（${unread.length})`];

  const notice = reactive({ Title: '', Contents: '', Creater: '', CreateTime: '' });
  const time = ref('');
  const searchName = ref('');
  const stats = reactive({ open: false, slide: 0 });
  /** the notices could not be asked for: the card would stay empty for good */
  const down = ref(false);
  const line = computed(() => (down.value ? CHAT_DOWN_TEXT : ''));
  /** a prompt is open: a second press opens no second one */
  let asking = false;
  /** the edits and the delete sent and not yet answered */
  const ops = pendingOperations();
  // every list of the group's notices that comes (a late one of the list screen too) fills the
  // boxes; what the user has typed in them stays
  const title = answerFilled(() => notice.Title, (t) => void (notice.Title = t));
  const contents = answerFilled(() => notice.Contents, (t) => void (notice.Contents = t));

  function onAnswer(a: Answer) {
    if (a.kind === 'notices') {
      const row = a.rows.filter((r) => r.ID === Id).pop();
      if (!row) return;
      title.fill(row.Title);
      contents.fill(row.Contents);
      Object.assign(notice, { Creater: row.Creater, CreateTime: row.CreateTime });
      time.value = shownMinute(row.CreateTime);
      return;
    }
    // the mark-read texts answer no edit
    const outcome = operationOutcome(a);
    if (outcome && ops.answer() !== null) tellOutcome(ctx, outcome);
  }

  function getInfo() {
    const fields = { Creater: chat.truename(), GroupName: '', Leaguers: '', CreaterPhone: '' };
    down.value = !chat.group(GroupOperation.listNotices, { ...fields, Id: chartId });
    // a reader is a whole entry of the list: a name that merely contains the user's is another person
    if (!readers.includes(chat.truename())) chat.group(GroupOperation.markRead, { ...fields, Id });
  }

  function noticeFrame(op: typeof GroupOperation.editNotice | typeof GroupOperation.deleteNotice): boolean {
    const sent = chat.group(op, { Creater: chat.truename(), Id, GroupName: notice.Title, Leaguers: notice.Contents, CreaterPhone: '' });
    if (sent) ops.sent();
    else ctx.ui.toast(NOT_CONNECTED, NOT_CONNECTED_MS);
    return sent;
  }

  async function confirmed(text: string): Promise<boolean> {
    if (asking) return false;
    asking = true;
    try {
      return await ctx.ui.confirm(text, { title: '提示消息', okText: '确定', cancelText: '取消' });
    } finally {
      asking = false;
    }
  }

  async function editNotice() {
    if (await confirmed('您确定要修改公告吗？')) noticeFrame(GroupOperation.editNotice);
  }

  async function deleteNotice() {
    if ((await confirmed('您确定要删除公告吗？')) && noticeFrame(GroupOperation.deleteNotice)) ctx.nav.back();
  }

  const openPopover = () => void (stats.open = true);
  const closePopover = () => void (stats.open = false);
  const activeSlide = (i: number) => void (stats.slide = i);
  const slideChanged = (i: number) => void (stats.slide = i);

  chat.listen(onAnswer);
  getInfo();
  ctx.onEnter(() => {
    // shown again: what is still answered comes to this handler, not the list's
    dropHandOver(ctx);
    chat.listen(onAnswer);
  });
  // the list this screen goes back to takes the answers of the delete and of edits still waiting
  ctx.onLeave(() => handOver(ctx, chartId, ops));

  return { notice, time, line, searchName, readers, unread, tabs, stats, isCreator, canCount, getInfo, editNotice, deleteNotice, openPopover, closePopover, activeSlide, slideChanged };
}
