// One group's chat room. On entry it asks the chat server for the connected addresses, the
// group's details, its notices and its history; delivered messages of this group are added as they
// come. The text being typed is kept under one key for every room, so it survives leaving.
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import {
  CHAT_DOWN_TEXT,
  chatOf,
  chatTime,
  GroupOperation,
  loadAccount,
  memberName,
  MessageType,
  NOT_CONNECTED,
  NOT_CONNECTED_MS,
  pendingOperations,
  shownMinute,
  splitList,
  type Answer,
  type ChatMessageRecord,
  type GroupRecord,
  type RoomMessage,
} from './chat';
import { messageLines } from './links';
import { LOAD_FAILED_TEXT } from '../shell/lines';

const UNSENT_KEY = 'userMessage-1';
const DONE_MS = 1000;
const HISTORY_AFTER_SEND_MS = 2000;
export const MAX_MESSAGE_LENGTH = 1500;
const FOOTER_MIN = 44;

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
  // an empty list cannot be told from the empty answer of another query by its shape; while a
  // history query is on its way it is taken as the history of a group without messages
  let historyAsked = false;
  let historyTimer: unknown = null;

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

  function onAnswer(a: Answer) {
    switch (a.kind) {
      case 'history':
        historyAsked = false;
        messages.value = a.rows.filter((r) => r.GroupChatID === Id);
        endLoading();
        break;
      case 'empty':
        if (historyAsked) {
          historyAsked = false;
          endLoading();
        }
        break;
      case 'groups': {
        // the details are asked for by name; with ids in the rows, only this group's row is taken
        const withIds = a.rows.some((r) => r.ID !== '');
        const row = withIds ? a.rows.find((r) => r.ID === Id) : a.rows[0];
        if (!row) break;
        details.value = { GroupName: row.GroupName, Creater: row.Creater, Leaguers: row.Leaguers };
        nameField.value = row.GroupName;
        break;
      }
      case 'notices':
        noticeCount.value = a.rows.length;
        break;
      case 'addresses':
        ctx.storage.set('arrayIp', a.list);
        break;
      case 'message':
        if (a.message.GroupChatID !== Id) break;
        messages.value = [...messages.value, a.message];
        endLoading();
        break;
      case 'done':
        ctx.ui.toast('操作成功！', DONE_MS);
        // a 1 that answers none of this room's operations (a notice published a moment ago) ends nothing here
        if (ops.answer() === null) break;
        popover.details = false;
        ctx.nav.go('menus.work-meetinglist');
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
    historyAsked = true;
    return query(MessageType.history, {
      GroupChatId: Id,
      SenderIp: chat.localIp(),
      RecipientIp: ctx.storage.get('arrayIp') ?? '',
      SenderName: chat.truename(),
      SenderPhone: account ? textOf(account.Phone) : undefined,
      PageIndex: 1,
      PageSize: pageSize,
    });
  }

  function getMessages() {
    const sent = [
      query(MessageType.addresses),
      chat.group(GroupOperation.detailsByName, { Creater: '', Id: '', GroupName: groupName, Leaguers: '', CreaterPhone: '' }),
      chat.group(GroupOperation.listNotices, { Creater: chat.truename(), Id, GroupName: '', Leaguers: '', CreaterPhone: '' }),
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
    if (details.value) nameField.value = details.value.GroupName;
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

  function editMeeting() {
    const now = chat.now();
    const record: GroupRecord = { Creater: '', Id, GroupName: nameField.value, CreateTime: now, UpdateTime: now, Leaguers: '', CreaterIp: chat.localIp(), CreaterPhone: '', GroupOperation: GroupOperation.rename };
    if (operate(() => chat.send({ Type: 0, Content: record }))) popover.details = false;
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
