// A group's notices. Every member reads them here; the group's creator also publishes. Kept once
// built; every entry takes the socket's answers again and lists the notices anew.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Completable } from '../forms/paged-list';
import {
  chatListLine,
  chatOf,
  GroupOperation,
  NOT_CONNECTED,
  NOT_CONNECTED_MS,
  operationOutcome,
  pendingOperations,
  shownMinute,
  splitList,
  takeOver,
  tellOutcome,
  type Answer,
  type NoticeRow,
} from './chat';

export function ctrlWorkMeetingNotice(ctx: ScreenContext) {
  const chat = chatOf(ctx);
  const Id = ctx.params.Id ?? '';
  const allPeople = ctx.params.allPeople ?? '';
  const creater = ctx.params.creater ?? '';
  const isCreator = chat.truename() === creater;

  const notices = ref<NoticeRow[]>([]);
  /** a list answer has come since the screen was built */
  const answered = ref(false);
  /** the last list request could not go out */
  const down = ref(false);
  const searchName = ref('');
  const form = reactive({ open: false, title: '', content: '' });
  const publications = pendingOperations();

  const cards = computed(() => notices.value.map((n) => ({ notice: n, readers: splitList(n.Reader).length, time: shownMinute(n.CreateTime) })));
  const line = computed(() => chatListLine(notices.value.length, down.value, answered.value));

  function closePopover() {
    form.open = false;
    form.title = '';
    form.content = '';
    publications.letGo();
  }

  function onAnswer(a: Answer) {
    if (a.kind === 'notices' || a.kind === 'empty') {
      notices.value = a.kind === 'notices' ? a.rows : [];
      answered.value = true;
      return;
    }
    const outcome = operationOutcome(a);
    if (!outcome) return;
    const owner = publications.answer();
    // a 1 that answers nothing sent from here (or handed over by the notice) tells nothing
    if (owner === null) return;
    tellOutcome(ctx, outcome);
    // only the success of the publication of the form still open closes it: a form opened since
    // an earlier one was closed, or one whose publication failed, keeps what is typed in it
    if (owner === 'awaited' && outcome === 'done') closePopover();
  }

  function getInfo(keyword = '') {
    down.value = !chat.group(GroupOperation.listNotices, { Creater: '', Id, GroupName: keyword, Leaguers: '', CreaterPhone: '' });
  }

  function doRefresh(keyword = '', done?: Completable) {
    getInfo(keyword);
    done?.complete();
  }

  function openPopover() {
    if (isCreator) form.open = true;
  }

  /** "发布": one frame per publication; the button waits for its answer or for the form to close */
  function sendNotice() {
    if (publications.busy.value) return;
    const sent = chat.group(GroupOperation.publishNotice, { Creater: chat.truename(), Id, GroupName: form.title, Leaguers: form.content, CreaterPhone: '' });
    if (sent) publications.sent();
    else ctx.ui.toast(NOT_CONNECTED, NOT_CONNECTED_MS);
  }

  function open(n: NoticeRow) {
    ctx.nav.go('menus.work-meetingNoticedetail', { chartId: Id, Id: n.ID, allPeople, groupName: n.Reader, creater });
  }

  const goback = () => ctx.nav.back();

  ctx.onEnter(() => {
    // a notice deleted or edited just before coming back here is answered to this handler
    takeOver(ctx, Id, publications);
    chat.listen(onAnswer);
    getInfo('');
  });
  // while another screen is shown its handler takes the answers: what comes after the return
  // answers nothing sent from here
  ctx.onLeave(() => publications.forget());

  return { notices, cards, line, searchName, form, isCreator, busy: publications.busy, getInfo, doRefresh, openPopover, closePopover, sendNotice, open, goback };
}
