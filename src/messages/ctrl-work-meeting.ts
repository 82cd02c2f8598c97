// One group's chat room. On entry it asks the chat server for the connected addresses, the
// group's details, its notices and its history; delivered messages of this group are added as they
// come. The text being typed is kept under one key for every room, so it survives leaving.
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import {
  answerFilled,
  CHAT_DOWN_TEXT,
  chatOf,
  chatTime,
  GroupOperation,
  loadAccount,
  memberName,
  MessageType,
  NOT_CONNECTED,
  NOT_CONNECTED_MS,
  operationOutcome,
  pendingOperations,
  shownMinute,
  splitList,
  tellOutcome,
  type Answer,
  type Outcome,
  type ChatMessageRecord,
  type GroupRecord,
  type RoomMessage,
} from './chat';
import { messageLines } from './links';
import { LOAD_FAILED_TEXT } from '../shell/lines';

const UNSENT_KEY = 'userMessage-1';
const HISTORY_AFTER_SEND_MS = 2000;
export const MAX_MESSAGE_LENGTH = 1500;
const FOOTER_MIN = 44;

/** The room's questions whose answer is a list. */
type ListQuery = 'addresses' | 'details' | 'notices' | 'history';

export interface GroupDetails {
  GroupName: string;
  Creater: string;
  Leaguers: string;
}

export function ctrlWorkMeeting(ctx: ScreenContext) {
  const chat = chatOf(ctx);
  const Id = ctx.params.Id ?? '';
  const groupName = ctx.params.groupName ?? '';

  /** in the order they reached the list */
  const messages = shallowRef<RoomMessage[]>([]);
  const loading = ref(true);
  /** a frame could not go out: the connection is down, and no answer will come */
  const down = ref(false);
  /** the account did not load, so the history was never asked for */
  const historyFailed = ref(false);
  /** the rename, the end or the leave sent and not yet answered */
  const ops = pendingOperations();
  const details = ref<GroupDetails | null>(null);
  const noticeCount = ref(0);
  const nameField = ref('');
  const popover = reactive({ details: false, members: false });
  const footerHeight = ref(FOOTER_MIN);
  /** counters the page watches: scroll to the newest message, give the text area its focus back */
  const scrollRequests = ref(0);
  const focusRequests = ref(0);
  const message = ref(ctx.storage.get(UNSENT_KEY) ?? '');
  let account: Record<string, unknown> | null = null;
  // An empty list cannot be told from the empty answer of another query by its shape: it is
  // taken as the answer of the oldest list query still unanswered, and as the history of a group
  // without messages only when no other list query waits, so that the notices of a group without
  // any do not end the loading before its history has come.
  const unanswered: ListQuery[] = [];
  let historyTimer: unknown = null;
  // the details fill the name field only while the creator has not typed in it
  const name = answerFilled(() => nameField.value, (t) => void (nameField.value = t));

  watch(message, (text) => ctx.storage.set(UNSENT_KEY, text));

  const members = computed(() => splitList(details.value?.Leaguers ?? ''));
  const isCreator = computed(() => !!details.value && chat.truename() === details.value.Creater);
  const ownPhone = chat.phone();

  /** ascending by time as times; equal or unreadable times keep their order of arrival */
  const shown = computed(() => {
    const keyed = messages.value.map((m) => ({ m, t: chatTime(m.ReceivingTime) ?? 0 }));
    return keyed
      .sort((a, b) => a.t - b.t)
      .map(({ m }) => ({
        message: m,
        own: m.SenderPhone === ownPhone,
        lines: messageLines(m.MessageContent),
        time: shownMinute(m.ReceivingTime),
      }));
  });

  const canSend = computed(() => message.value !== '');

  /** the plain line in place of a history that will not come */
  const line = computed(() => {
    if (loading.value || messages.value.length) return '';
    if (down.value) return CHAT_DOWN_TEXT;
    return historyFailed.value ? LOAD_FAILED_TEXT : '';
  });

  /** whether a frame went out; a lost one means the spinner would turn for an answer that never comes */
  function went(sent: boolean): boolean {
    if (!sent) {
      down.value = true;
      loading.value = false;
    }
    return sent;
  }

  function endLoading() {
    loading.value = false;
    scrollRequests.value++;
  }

  function asked(q: ListQuery, sent: boolean): boolean {
    if (sent) unanswered.push(q);
    return sent;
  }
  function answered(q: ListQuery) {
    const i = unanswered.indexOf(q);
    if (i >= 0) unanswered.splice(i, 1);
  }

  function onEmpty() {
    const other = unanswered.findIndex((q) => q !== 'history');
    if (other >= 0) {
      if (unanswered.splice(other, 1)[0] === 'notices') noticeCount.value = 0;
    } else if (unanswered.includes('history')) {
      answered('history');
      endLoading();
    }
  }

  /** how the rename, the end or the leave ended: only its success leaves the room, and only a room
   *  still shown tells it or leaves (the answer may come while another tab is shown) */
  function settle(outcome: Outcome) {
    ops.answer();
    if (outcome === 'done') popover.details = false;
    if (!ctx.isShown()) return;
    tellOutcome(ctx, outcome);
    if (outcome === 'done') ctx.nav.go('menus.work-meetinglist');
  }

  function onAnswer(a: Answer) {
    const outcome = operationOutcome(a);
    // while an operation waits, a bare value that is not a time is its answer; else a 1 answers
    // nothing of this room, and another value is the server's time
    if (outcome && ops.waiting() > 0) return settle(outcome);
    switch (a.kind) {
      case 'history':
        answered('history');
        messages.value = a.rows.filter((r) => r.GroupChatID === Id);
        endLoading();
        break;
      case 'empty':
        onEmpty();
        break;
      case 'groups': {
        // the details are asked for by name; with ids in the rows, only this group's row is taken
        const withIds = a.rows.some((r) => r.ID !== '');
        const row = withIds ? a.rows.find((r) => r.ID === Id) : a.rows[0];
        answered('details');
        if (!row) break;
        details.value = { GroupName: row.GroupName, Creater: row.Creater, Leaguers: row.Leaguers };
        name.fill(row.GroupName);
        break;
      }
      case 'notices':
        answered('notices');
        noticeCount.value = a.rows.length;
        break;
      case 'addresses':
        answered('addresses');
        ctx.storage.set('arrayIp', a.list);
        break;
      case 'message':
        if (a.message.GroupChatID !== Id) break;
        messages.value = [...messages.value, a.message];
        endLoading();
        break;
      case 'value':
        ctx.storage.set('serverTime', a.text);
        break;
      default:
        break;
    }
  }

  function query(type: number, fields: Partial<ChatMessageRecord> = {}): boolean {
    return chat.send({
      Type: 1,
      Content: {
        Code: '',
        GroupChatId: '',
        SenderIp: '',
        RecipientIp: '',
        MessageContent: '',
        ReceivingTime: chat.now(),
        MessageType: type,
        SenderName: '',
        RecipientName: '',
        FileName: '',
        SenderPhone: '',
        RecipientPhone: '',
        PageIndex: '',
        PageSize: '',
        ...fields,
      },
    });
  }

  function askHistory(pageSize: number) {
    return asked('history', query(MessageType.history, {
      GroupChatId: Id,
      SenderIp: chat.localIp(),
      RecipientIp: ctx.storage.get('arrayIp') ?? '',
      SenderName: chat.truename(),
      SenderPhone: account ? textOf(account.Phone) : undefined,
      PageIndex: 1,
      PageSize: pageSize,
    }));
  }

  function getMessages() {
    const sent = [
      asked('addresses', query(MessageType.addresses)),
      asked('details', chat.group(GroupOperation.detailsByName, { Creater: '', Id: '', GroupName: groupName, Leaguers: '', CreaterPhone: '' })),
      asked('notices', chat.group(GroupOperation.listNotices, { Creater: chat.truename(), Id, GroupName: '', Leaguers: '', CreaterPhone: '' })),
    ];
    went(!sent.includes(false));
    void loadAccount(ctx).then((record) => {
      if (!record) {
        historyFailed.value = true;
        loading.value = false;
        return;
      }
      account = record;
      went(askHistory(2000));
    });
  }

  function sendMessage() {
    const text = message.value;
    if (text === '') return;
    query(MessageType.serverTime);
    const sent = chat.send({
      Type: 1,
      Content: {
        Code: '',
        GroupChatId: Id,
        SenderIp: chat.localIp(),
        RecipientIp: ctx.storage.get('arrayIp') ?? '',
        MessageContent: text,
        ReceivingTime: chat.now(),
        MessageType: MessageType.text,
        SenderName: chat.truename(),
        RecipientName: '',
        FileName: '',
        SenderPhone: ownPhone,
        RecipientPhone: '',
        PageIndex: '',
        PageSize: '',
      },
    });
    if (!went(sent)) {
      // the text stays in the field, to be sent once the connection is back
      ctx.ui.toast('聊天服务未连接，消息未发送！', NOT_CONNECTED_MS);
      return;
    }
    focusRequests.value++;
    message.value = '';
    if (historyTimer !== null) ctx.clock.clearTimeout(historyTimer);
    historyTimer = ctx.clock.setTimeout(() => {
      historyTimer = null;
      askHistory(200000);
      scrollRequests.value++;
      focusRequests.value++;
    }, HISTORY_AFTER_SEND_MS);
  }

  /** the text area's height after it grew or shrank */
  function taResize(height: number) {
    footerHeight.value = Math.max(height + 10, FOOTER_MIN);
  }

  function openPopover() {
    if (details.value) name.reset(details.value.GroupName);
    popover.details = true;
  }
  /** also when the sheet has gone: its buttons can be pressed again once it opens anew */
  function closePopover() {
    popover.details = false;
    ops.letGo();
  }
  function openModal() {
    popover.members = true;
  }
  function closeModal() {
    popover.members = false;
  }

  /** one frame per press: the sheet's operations wait for their answer or for the sheet to close */
  function operate(send: () => boolean): boolean {
    if (ops.busy.value) return false;
    if (!send()) {
      ctx.ui.toast(NOT_CONNECTED, NOT_CONNECTED_MS);
      return false;
    }
    ops.sent();
    return true;
  }

  /** the sheet stays, its name field locked, until the answer: a refused rename keeps the name typed */
  function editMeeting() {
    const now = chat.now();
    const record: GroupRecord = { Creater: '', Id, GroupName: nameField.value, CreateTime: now, UpdateTime: now, Leaguers: '', CreaterIp: chat.localIp(), CreaterPhone: '', GroupOperation: GroupOperation.rename };
    operate(() => chat.send({ Type: 0, Content: record }));
  }

  function closeMeeting() {
    operate(() => chat.group(GroupOperation.end, { Creater: '', Id, GroupName: groupName, Leaguers: '', CreaterPhone: '' }));
  }

  /**
   * The members without the user: the user's own entry (name and phone) where the list has it,
   * else the entries of the user's name; another member whose name merely contains it stays.
   */
  function othersThanMe(entries: string[]): string[] {
    const own = chat.ownEntry();
    if (entries.includes(own)) return entries.filter((e) => e !== own);
    const name = chat.truename();
    return entries.filter((e) => memberName(e) !== name);
  }

  function exitMeeting() {
    if (!details.value) return;
    const rest = othersThanMe(members.value);
    operate(() => chat.group(GroupOperation.leave, { Creater: '', Id, GroupName: groupName, Leaguers: rest.join(','), CreaterPhone: '' }));
  }

  function hidepro() {
    popover.details = false;
    const d = details.value;
    ctx.nav.go('menus.work-meetingNotice', { Id, groupName: d?.GroupName ?? '', allPeople: d?.Leaguers ?? '', creater: d?.Creater ?? '' });
  }

  async function onMessageHold(m: RoomMessage) {
    const choice = await ctx.ui.actionSheet({ buttons: ['Copy Text', 'Delete Message'] });
    if (choice === 1) messages.value = messages.value.filter((x) => x !== m);
  }

  const viewProfile = () => undefined;

  /** an address in a message opens outside the client; the room stays where it is */
  function openLink(href: string) {
    void ctx.bridge.openUrl(href).catch(() => undefined);
  }

  chat.listen(onAnswer);
  ctx.onEnter(getMessages);
  ctx.onLeave(() => {
    if (historyTimer !== null) ctx.clock.clearTimeout(historyTimer);
    historyTimer = null;
    if (message.value === '') ctx.storage.remove(UNSENT_KEY);
  });

  return {
    title: groupName,
    loading,
    line,
    busy: ops.busy,
    shown,
    details,
    members,
    noticeCount,
    nameField,
    isCreator,
    popover,
    message,
    canSend,
    footerHeight,
    scrollRequests,
    focusRequests,
    sendMessage,
    taResize,
    openPopover,
    closePopover,
    openModal,
    closeModal,
    editMeeting,
    closeMeeting,
    exitMeeting,
    hidepro,
    onMessageHold,
    viewProfile,
    openLink,
  };
}
