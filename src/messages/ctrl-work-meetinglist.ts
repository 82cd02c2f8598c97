// The user's chat groups, searched by name, and the start of a new group: people ticked in a
// picker fed by the address book, then a name. Kept once built; every entry lists the groups again.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import type { Completable } from '../forms/paged-list';
import {
  chatListLine,
  chatOf,
  GroupOperation,
  loadAccount,
  NOT_CONNECTED,
  NOT_CONNECTED_MS,
  operationOutcome,
  pendingOperations,
  shownMinute,
  tellOutcome,
  type Answer,
  type GroupRow,
} from './chat';
import { loadCategories, loadTree, TREE_CACHE_PATH, type AddressBookCategory, type AddressBookNode } from './address-book';
import { listLine, type LoadState } from '../shell/lines';

const NO_PHONE_MS = 1500;
const NO_NAME_MS = 1000;

export interface PickerNode extends AddressBookNode {
  checked: boolean;
}

export interface PickerSection {
  category: AddressBookCategory;
  open: boolean;
  nodes: PickerNode[];
}

// the picker shows the people of these trees, in this order, under the categories other than "企业"
const PICKER_TREES = ['sysorg', 'project'] as const;

export function ctrlWorkMeetinglist(ctx: ScreenContext) {
  // taken, never called
  void ctx.services.sendPageDataService;
  const chat = chatOf(ctx);
  const canCreate = ctx.storage.get('moduletype') !== '-1';

  const groups = ref<GroupRow[]>([]);
  const searchName = ref('');
  const peopleSearch = ref('');
  const sections = ref<PickerSection[]>([]);
  const popover = reactive({ picker: false, form: false });
  const detail = reactive({ truename: chat.truename(), members: [] as string[], memberText: '', count: null as number | null, name: '' });
  let account: Record<string, unknown> | null = null;
  let pickerGeneration = 0;
  const pickerState = ref<LoadState>('loading');
  /** a list answer has come since the screen was built */
  const answered = ref(false);
  /** the last list request could not go out */
  const down = ref(false);
  const creations = pendingOperations();

  const cards = computed(() => groups.value.map((g) => ({ group: g, time: shownMinute(g.CreateTime) })));
  const createLabel = computed(() => `立即创建(${detail.count ?? ''})`);
  const line = computed(() => chatListLine(groups.value.length, down.value, answered.value));
  const pickerLine = computed(() => listLine(pickerState.value, sections.value.length));

  function onList(a: Answer, data: string) {
    // an empty list is a search that found no group
    if (a.kind !== 'groups' && a.kind !== 'empty') return;
    groups.value = a.kind === 'groups' ? a.rows : [];
    answered.value = true;
    ctx.storage.set('meetinglist', data);
  }

  function getInfo(keyword = '') {
    down.value = !chat.group(GroupOperation.listMine, { Creater: '', Id: '', GroupName: keyword, Leaguers: chat.ownEntry(), CreaterPhone: '' });
    chat.listen(onList);
  }

  function doRefresh(keyword = '', done?: Completable) {
    getInfo(keyword);
    done?.complete();
  }

  async function getTree(keyword = '') {
    const generation = ++pickerGeneration;
    sections.value = [];
    pickerState.value = 'loading';
    const current = () => generation === pickerGeneration;
    // a request that fails stops the chain: what came stays, and the picker says the rest did not
    const stop = () => void (current() && (pickerState.value = 'failed'));
    const categories = await loadCategories(ctx);
    if (!current()) return;
    if (!categories) return stop();
    sections.value = categories.filter((c) => c.Name !== '企业').map((category) => ({ category, open: false, nodes: [] }));
    const trees: AddressBookNode[][] = [];
    for (const keycode of PICKER_TREES) {
      const nodes = await loadTree(ctx, TREE_CACHE_PATH, keycode, keyword);
      if (!current()) return;
      if (!nodes) return stop();
      trees.push(nodes);
    }
    sections.value = sections.value.map((s, i) => ({ ...s, nodes: (trees[i] ?? []).map((n) => ({ ...n, checked: false })) }));
    pickerState.value = 'done';
  }

  function searchPeople(type: number, keyword: string) {
    if (type === 1) void getTree(keyword);
  }

  const toggleGroup = (s: PickerSection) => void (s.open = !s.open);
  const isGroupShown = (s: PickerSection) => s.open;

  function openPopover() {
    if (canCreate) popover.picker = true;
  }
  function closePopover() {
    popover.picker = false;
    creations.letGo();
  }

  /** The ticked people once each, in picker order, after the user's own entry. */
  function openModal() {
    const own = chat.ownEntry();
    const ticked = sections.value.flatMap((s) => s.nodes.filter((n) => n.checked).map((n) => n.text));
    const members = [own, ...removeDuplicatedItem(ticked).filter((t) => t !== own)];
    detail.members = members;
    detail.memberText = members.join(',');
    detail.count = members.length;
    popover.form = true;
  }

  /** also when the form has gone: its "确定" can be pressed again once it opens anew */
  function closeModal() {
    popover.form = false;
    creations.letGo();
  }

  /**
   * The creation's answer: any frame of its own, not a list, a record or a time sent meanwhile.
   * Only 1 says the group was made; anything else (a text that is not JSON too) says it was not.
   */
  function onCreation(a: Answer, data: string) {
    if (a.kind === 'groups' || a.kind === 'empty') return onList(a, data);
    const outcome = operationOutcome(a) ?? (a.kind === 'text' && data !== '' ? 'failed' : null);
    if (!outcome) return;
    const owner = creations.answer();
    // an answer ends only its own creation: a form opened since an earlier one was closed stays,
    // and a refused one keeps the name and the people to be sent again
    if (owner === 'awaited' && outcome === 'done') {
      popover.form = false;
      popover.picker = false;
    }
    // the group list says nothing of a group made; a failure it does tell
    if (owner !== null && outcome === 'failed') tellOutcome(ctx, outcome);
    if (creations.waiting() === 0) doRefresh('');
  }

  /** "确定": one frame per group; the button waits for the answer or for the form to close */
  function write() {
    if (creations.busy.value) return;
    if (detail.name === '') {
      ctx.ui.toast('群聊名称不能为空！', NO_NAME_MS);
      return;
    }
    const sent = chat.group(GroupOperation.create, {
      Creater: chat.truename(),
      GroupName: detail.name,
      Id: '',
      Leaguers: detail.memberText,
      CreaterPhone: account ? textOf(account.Phone) : undefined,
    });
    if (!sent) {
      ctx.ui.toast(NOT_CONNECTED, NOT_CONNECTED_MS);
      return;
    }
    creations.sent();
    chat.listen(onCreation);
  }

  const open = (g: GroupRow) => ctx.nav.go('menus.work-meeting', { Id: g.ID, groupName: g.GroupName });
  const goback = () => ctx.nav.back();

  void loadAccount(ctx).then((record) => {
    if (!record) return;
    account = record;
    if (textOf(record.Phone) === '') ctx.ui.toast('联系方式未填写，请检查并完善！', NO_PHONE_MS);
  });
  void getTree('');
  ctx.onEnter(() => doRefresh(''));
  // once another screen is shown its handler takes the answers
  ctx.onLeave(() => creations.forget());

  return {
    groups,
    cards,
    searchName,
    peopleSearch,
    sections,
    popover,
    detail,
    canCreate,
    createLabel,
    line,
    pickerLine,
    busy: creations.busy,
    getInfo,
    doRefresh,
    searchPeople,
    toggleGroup,
    isGroupShown,
    openPopover,
    closePopover,
    openModal,
    closeModal,
    write,
    open,
    goback,
  };
}

/** The texts once each, at their first place. */
export function removeDuplicatedItem(arr: readonly string[]): string[] {
  return [...new Set(arr)];
}
