// Steps 4, 8 and 16, the assignment of an acceptance group by the supervision section, the chief
// engineer's office and the station leaders: one design, told apart by the table below. Each
// loads its record, then the members it may assign, then the project's default members, ticks the
// current user and the defaults, and posts the group with a pass, or a rejection with a reason.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Query } from '../platform/http';
import { textOf } from '../shell/reply';
import { lookup, dropUnset } from '../forms/lookups';
import { checkUserListStrToArr, initCheckUser, updateCheckUser, type CheckUserItem } from '../forms/checker-picker';
import { arrangedText, createDecision, isSet, loadRecord, recordCard, retryRecord, NO_REASON_TEXT, type AcceptanceRecord } from './record';

export const NO_MEMBERS_TEXT = '请选择验收成员！';
export const SHEET_TITLE = '验收成员';

export interface MemberItem extends CheckUserItem {
  UserName: string;
}

/** The entry of steps 8 and 16 that lets a group be assigned with nobody in it. */
export const NOBODY: Readonly<MemberItem> = { UserID: '', UserName: '无', TrueName: '无' };

/** The types for which step 4 assigns the staff of the project's own supervision section. */
const SECTION_TYPES: readonly unknown[] = ['住宅分户', '竣工验收'];

/** The groups that earlier or later steps assigned, as the record names them. */
const GROUPS = {
  section: { label: '分配监督科验收组', field: 'AcceptanceUserName' },
  office: { label: '分配总师办验收组', field: 'ZSBAcceptanceUserName' },
  leaders: { label: '分配站领导验收组', field: 'ZZSAcceptanceUserName' },
} as const;

type GroupKey = keyof typeof GROUPS;

/** One line under the record card: the arranged time, a group already assigned, or this step's picker. */
export type StepLine = { kind: 'arranged'; label: string; text: string } | { kind: 'group'; label: string; text: string } | { kind: 'picker'; label: string };

export type GroupStep = 4 | 8 | 16;

interface StepDef {
  members(record: AcceptanceRecord): { path: string; query: Query };
  /** the "无" entry goes in front of the server's members */
  nobody: boolean;
  /** the groups and the picker, in their order on the screen */
  layout(record: AcceptanceRecord): (GroupKey | { picker: string })[];
  /** "安排验收时间" shows even when the record has no arranged date */
  arrangedAlways: boolean;
  fields: { date: string; list: string; users: string; pass: string; remark: string };
  /** the assignment moment is the screen's building, not the tap on "提交" */
  momentAtBuild: boolean;
}

const isSectionType = (r: AcceptanceRecord) => SECTION_TYPES.includes(r.AcceptTypeName);

export const STEPS: Record<GroupStep, StepDef> = {
  4: {
    members: (r) =>
      isSectionType(r)
        ? { path: '/api/acceptance/getproqualityuserlist', query: [['projectId', textOf(r.ProjectID)], ['searchName', '']] }
        : { path: '/api/check/checkuserlist', query: [['moduleType', 2]] },
    nobody: false,
    layout: (r) => (isSectionType(r) ? [{ picker: GROUPS.section.label }, 'office', 'leaders'] : ['office', 'leaders', { picker: '分配验收组成员' }]),
    arrangedAlways: true,
    fields: { date: 'AssignDate', list: 'AcceptanceUserList', users: 'AcceptanceUsers', pass: 'YSZIsPass', remark: 'YSZRemark' },
    momentAtBuild: false,
  },
  8: {
    members: () => ({ path: '/api/acceptance/getqualityzsbuserlist', query: [['searchName', '']] }),
    nobody: true,
    layout: () => ['section', { picker: GROUPS.office.label }, 'leaders'],
    arrangedAlways: false,
    fields: { date: 'ZSBAssignDate', list: 'ZSBAcceptanceUserList', users: 'ZSBAcceptanceUsers', pass: 'ZSBIsPass', remark: 'ZSBRemark' },
    momentAtBuild: true,
  },
  16: {
    members: () => ({ path: '/api/acceptance/getqualityzzuserlist', query: [['searchName', '']] }),
    nobody: true,
    layout: () => ['section', 'office', { picker: GROUPS.leaders.label }],
    arrangedAlways: false,
    fields: { date: 'ZZSAssignDate', list: 'ZZSAcceptanceUserList', users: 'ZZSAcceptanceUsers', pass: 'ZZSIsPass', remark: 'ZZSRemark' },
    momentAtBuild: false,
  },
};

/** The lines a step shows under the record card; a group line only where its names are set. */
export function stepLines(step: GroupStep, record: AcceptanceRecord | null): StepLine[] {
  if (!record) return [];
  const def = STEPS[step];
  const lines: StepLine[] = [];
  if (def.arrangedAlways || isSet(record.JDYAcceptanceDate)) lines.push({ kind: 'arranged', label: '安排验收时间', text: arrangedText(record) });
  for (const item of def.layout(record)) {
    if (typeof item === 'object') lines.push({ kind: 'picker', label: item.picker });
    else if (isSet(record[GROUPS[item].field])) lines.push({ kind: 'group', label: GROUPS[item].label, text: textOf(record[GROUPS[item].field]) });
  }
  return lines;
}

function memberRows(value: unknown): MemberItem[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((u): u is Record<string, unknown> => !!u && typeof u === 'object')
    .map((u) => ({ ...u, UserID: textOf(u.UserID), UserName: textOf(u.UserName), TrueName: textOf(u.TrueName), checked: u.checked === true }));
}

export function createGroupAssignment(ctx: ScreenContext, step: GroupStep) {
  const def = STEPS[step];
  const builtAt = ctx.clock.now().toISOString();
  /** the moment of the first sending: a decision sent again after a refusal or a failure is the
   *  same decision, and the server may have recorded the first one */
  let tappedAt: string | undefined;
  const { record, failed, loaded, reload } = loadRecord(ctx);

  // the shape the shared ticking routine works on; its default ids are the project's quality inspectors
  const members = reactive({
    CheckUserList: [] as MemberItem[],
    defaultSafeUserIds: [] as string[],
    CheckUserIDList: [] as string[],
    CheckUserNames: '',
  });
  /** the picked lists have been computed (by the first ticking or a "确定"); a body leaves them out before */
  const picked = ref(false);
  const popover = reactive({ open: false, type: '' });

  async function loadMembers(r: AcceptanceRecord) {
    const { path, query } = def.members(r);
    const rows = memberRows((await lookup(ctx, path, query))?.row);
    if (!rows) return;
    members.CheckUserList = def.nobody ? [{ ...NOBODY }, ...rows] : rows;
    const defaults = await lookup(ctx, '/api/check/getprojectcheckuserids', [['projectId', textOf(r.ProjectID)]]);
    if (!defaults) return;
    members.defaultSafeUserIds = checkUserListStrToArr(defaults.qualityUserIds);
    initCheckUser(members, ctx.storage.get('userId'), true);
    picked.value = true;
  }
  void loaded.then((r) => (r ? loadMembers(r) : undefined));

  const decision = createDecision(ctx, {
    check: (d, reason) => (d === 0 && !reason ? NO_REASON_TEXT : d === 1 && !members.CheckUserNames ? NO_MEMBERS_TEXT : null),
    body: (d, remark) => {
      const r = record.value ?? {};
      const f = def.fields;
      // a rejection still carries the members ticked at that moment
      return dropUnset({
        ID: ctx.params.Id,
        AnticipatedDate: r.AnticipatedDate,
        ApplyDate: r.ApplyDate,
        ProjectID: r.ProjectID,
        Step: ctx.params.step,
        [f.date]: def.momentAtBuild ? builtAt : (tappedAt ??= ctx.clock.now().toISOString()),
        [f.list]: picked.value ? [...members.CheckUserIDList] : undefined,
        [f.users]: picked.value ? members.CheckUserIDList.join(',') : undefined,
        [f.pass]: d,
        [f.remark]: remark,
      });
    },
    leave: 'back',
    loaded: () => record.value !== null,
  });

  function openPopover(kind: string) {
    if (kind !== 'check') return;
    popover.type = kind;
    popover.open = true;
  }

  /** "确定": the picked members follow the ticks */
  function closePopover() {
    updateCheckUser(members);
    picked.value = true;
    popover.open = false;
  }

  /** the sheet closed another way: the ticks stay, the picked members do not change */
  function hidePopover() {
    popover.open = false;
  }

  return {
    step,
    record,
    card: computed(() => recordCard(record.value)),
    loadFailed: failed,
    retry: retryRecord(reload, loadMembers),
    lines: computed(() => stepLines(step, record.value)),
    members,
    popover,
    sheetTitle: SHEET_TITLE,
    openPopover,
    closePopover,
    hidePopover,
    ...decision,
  };
}

export type GroupAssignment = ReturnType<typeof createGroupAssignment>;
