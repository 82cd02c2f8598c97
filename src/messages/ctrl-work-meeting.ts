// One group's chat room. On entry it asks the chat server for the connected addresses, the
// group's details, its notices and its history; delivered messages of this group are added as they
// come. The text being typed is kept under one key for every room, so it survives leaving.
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import {
  chatOf,
  chatTime,
  GroupOperation,
  loadAccount,
  memberName,
  MessageType,
  shownMinute,
  splitList,
  type Answer,
  type ChatMessageRecord,
  type RoomMessage,
} from './chat';
import { messageLines } from './links';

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
    query(MessageType.history, {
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
    query(MessageType.addresses);
    chat.group(GroupOperation.detailsByName, { Creater: '', Id: '', GroupName: groupName, Leaguers: '', CreaterPhone: '' });
    chat.group(GroupOperation.listNotices, { Creater: chat.truename(), Id, GroupName: '', Leaguers: '', CreaterPhone: '' });
    void loadAccount(ctx).then((record) => {
      if (!record) return;
      account = record;
      askHistory(2000);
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
    if (!sent) {
      // the text stays in the field, to be sent once the connection is back
      ctx.ui.toast('聊天服务未连接，消息未发送！', 1500);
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
  function closePopover() {
    popover.details = false;
  }
  function openModal() {
    popover.members = true;
  }
  function closeModal() {
    popover.members = false;
  }

  function editMeeting() {
    const now = chat.now();
    chat.send({
      Type: 0,
      Content: { Creater: '', Id, GroupName: nameField.value, CreateTime: now, UpdateTime: now, Leaguers: '', CreaterIp: chat.localIp(), CreaterPhone: '', GroupOperation: GroupOperation.rename },
    });
    popover.details = false;
  }

  function closeMeeting() {
    chat.group(GroupOperation.end, { Creater: '', Id, GroupName: groupName, Leaguers: '', CreaterPhone: '' });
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
    chat.group(GroupOperation.leave, { Creater: '', Id, GroupName: groupName, Leaguers: rest.join(','), CreaterPhone: '' });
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
