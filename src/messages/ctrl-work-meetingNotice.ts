// A group's notices. Every member reads them here; the group's creator also publishes. Kept once
// built; every entry takes the socket's answers again and lists the notices anew.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Completable } from '../inspections/paged-list';
import { chatOf, GroupOperation, shownMinute, splitList, type Answer, type NoticeRow } from './chat';

const DONE_MS = 1000;
export const NOT_CONNECTED = '聊天服务未连接，请稍后重试！';
export const NOT_CONNECTED_MS = 1500;

export function ctrlWorkMeetingNotice(ctx: ScreenContext) {
  const chat = chatOf(ctx);
  const Id = ctx.params.Id ?? '';
  const allPeople = ctx.params.allPeople ?? '';
  const creater = ctx.params.creater ?? '';
  const isCreator = chat.truename() === creater;

  const notices = ref<NoticeRow[]>([]);
  const searchName = ref('');
  const form = reactive({ open: false, title: '', content: '' });

  const cards = computed(() => notices.value.map((n) => ({ notice: n, readers: splitList(n.Reader).length, time: shownMinute(n.CreateTime) })));

  function closePopover() {
    form.open = false;
    form.title = '';
    form.content = '';
  }

  function onAnswer(a: Answer) {
    if (a.kind === 'notices' || a.kind === 'empty') {
      notices.value = a.kind === 'notices' ? a.rows : [];
    } else if (a.kind === 'done' || a.kind === 'value') {
      // the answer of a publication
      ctx.ui.toast('操作成功！', DONE_MS);
      closePopover();
    }
  }

  function getInfo(keyword = '') {
    chat.group(GroupOperation.listNotices, { Creater: '', Id, GroupName: keyword, Leaguers: '', CreaterPhone: '' });
  }

  function doRefresh(keyword = '', done?: Completable) {
    getInfo(keyword);
    done?.complete();
  }

  function openPopover() {
    if (isCreator) form.open = true;
  }

  function sendNotice() {
    const sent = chat.group(GroupOperation.publishNotice, { Creater: chat.truename(), Id, GroupName: form.title, Leaguers: form.content, CreaterPhone: '' });
    if (!sent) ctx.ui.toast(NOT_CONNECTED, NOT_CONNECTED_MS);
  }

  function open(n: NoticeRow) {
    ctx.nav.go('menus.work-meetingNoticedetail', { chartId: Id, Id: n.ID, allPeople, groupName: n.Reader, creater });
  }

  const goback = () => ctx.nav.back();

  ctx.onEnter(() => {
    chat.listen(onAnswer);
    getInfo('');
  });

  return { notices, cards, searchName, form, isCreator, getInfo, doRefresh, openPopover, closePopover, sendNotice, open, goback };
}
