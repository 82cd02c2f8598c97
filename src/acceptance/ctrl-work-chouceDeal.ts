// The spot-test task screen ("抽测详情"): the spot test with its contents and audit history, and the
// user's part in its workflow, fixed by the route's `step` for the screen's life: at step 0 the
// review ("不同意" / "同意" with an opinion, posted as a workflow audit), at step 1 the assignment of
// a testing unit, an operator and a date.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { recordsOf, textOf } from '../shell/reply';
import { formatDay } from '../forms/dates';
import { lookup } from '../forms/lookups';
import type { CheckUserItem } from '../forms/checker-picker';
import { AUDIT_PATH, auditingModel, createDecisionPost } from '../forms/decision';
import type { Completable } from '../forms/paged-list';
import { createChouceRecord, createSheet, fieldDay, type SheetKind } from './chouce';

export const UNITS_PATH = '/api/Chouce/getcompanylist';
export const OPERATORS_PATH = '/api/Chouce/getuserlist';
export const ASSIGN_PATH = '/api/Chouce/Assign';

export const NO_REASON_TEXT = '请输入不同意的原因！';
export const REVIEWED_TEXT = '审查成功！';
export const NO_UNIT_TEXT = '检测单位不能为空！';
export const NO_OPERATOR_TEXT = '经办人不能为空！';
export const ASSIGNED_TEXT = '分配成功！';
/** a picker's choice before anything is chosen, and the unit row's text meanwhile */
export const CHOOSE = '选择';

export interface TestingUnit {
  SysOrgID: string;
  SysOrgName: string;
}

export type ChouceForm = 'review' | 'assign' | null;

/** The form a step offers: 0 the review, 1 the assignment, any other none. */
export function formOf(step: string | undefined): ChouceForm {
  const s = (step ?? '').trim();
  return s === '0' ? 'review' : s === '1' ? 'assign' : null;
}

/** The id of the last row whose name is `name` (names may repeat: the later one wins), or ''. */
export function idOfName<T>(rows: readonly T[], name: string, nameOf: (r: T) => string, idOf: (r: T) => string): string {
  let id = '';
  for (const r of rows) if (nameOf(r) === name) id = idOf(r);
  return id;
}

const unitRow = (r: Record<string, unknown>): TestingUnit => ({ SysOrgID: textOf(r.SysOrgID), SysOrgName: textOf(r.SysOrgName) });
const operatorRow = (r: Record<string, unknown>): CheckUserItem => ({ UserID: textOf(r.UserID), TrueName: textOf(r.TrueName) });

export function ctrlWorkChouceDeal(ctx: ScreenContext) {
  const Id = ctx.params.Id ?? '';
  const step = ctx.params.step ?? '';
  const form = formOf(step);
  const userId = ctx.storage.get('userId') ?? '';
  const truename = ctx.storage.get('truename') ?? '';
  const { chouce, loadFailed, load, shown } = createChouceRecord(ctx);
  const decision = createDecisionPost(ctx);
  /** a decision is taken on a record the user has seen: none is offered before it has come */
  const recordShown = () => chouce.value !== null;

  // ---- the review (step 0) ----
  const sendData = reactive({ con: '' });
  /** the decision bar: shown until a review succeeds */
  const showPass = ref(form === 'review');
  /** the opinion box is closed */
  const showFlag = ref(true);
  /** the decision buttons, while the box is open */
  const isdisabled = ref(false);
  /** the box's "确定", from its tap until a check fails, the box closes or "取消" */
  const comitDisabled = ref(false);
  let armed: 0 | 1 = 1;

  function changeShow(cc: 0 | 1) {
    if (!recordShown()) return;
    armed = cc;
    showFlag.value = false;
    isdisabled.value = true;
  }

  function closeBox() {
    showFlag.value = true;
    isdisabled.value = false;
    comitDisabled.value = false;
  }

  /** "取消": the typed opinion stays for the next opening. */
  const cancel = closeBox;

  async function comit() {
    if (comitDisabled.value || !recordShown()) return;
    comitDisabled.value = true;
    const cc = armed;
    const outcome = await decision.post({
      path: AUDIT_PATH,
      check: () => (cc === 0 && sendData.con === '' ? NO_REASON_TEXT : null),
      body: () => auditingModel(Id, sendData.con, cc),
      successText: REVIEWED_TEXT,
      onSuccess: () => {
        sendData.con = '';
        showPass.value = false;
        closeBox();
        void doRefresh();
      },
    });
    // a refusal or a failure leaves the box open with "确定" disabled: "取消" starts over
    if (outcome === 'invalid') comitDisabled.value = false;
  }

  // ---- the assignment (step 1) ----
  /** "检测分配": shown until an assignment succeeds on this screen */
  const assignShown = ref(form === 'assign');
  /** the assignment section, shown once this screen has assigned the test */
  const assigned = ref(false);
  const today = formatDay(ctx.clock.now());
  const assign = reactive({
    /** the date field ('' when cleared) */
    day: today,
    /** the assignment date the screen holds: the record's, or today */
    held: today,
    unitName: CHOOSE,
    unitId: '',
    operatorName: '',
    operatorId: '',
  });
  let dayPicked = false;
  const units = shallowRef<TestingUnit[]>([]);
  const operators = shallowRef<CheckUserItem[]>([]);
  /** the pickers' radio choices */
  const choice = reactive({ unit: CHOOSE, operator: CHOOSE });
  const unitSearch = ref('');
  let unitsAsked = 0;

  /** The operator row: the one picked or, while none is, the signed-in user. */
  const operatorShown = computed(() => (assign.operatorId !== '' ? assign.operatorName : truename));

  function pickDay(value: string) {
    dayPicked = true;
    assign.day = value;
  }

  /** The testing units for a keyword; only the answer to the latest search replaces the list. */
  async function GetSysOrgName(keyword: string) {
    const mine = ++unitsAsked;
    const rows = recordsOf((await lookup(ctx, UNITS_PATH, [['searchname', keyword]]))?.rows);
    if (mine === unitsAsked && rows) units.value = rows.map(unitRow);
  }

  async function loadOperators() {
    const rows = recordsOf((await lookup(ctx, OPERATORS_PATH))?.rows);
    if (rows) operators.value = rows.map(operatorRow);
  }

  /** The assignment as the server takes it, keys in this order. */
  function assignModel() {
    return {
      ID: Id,
      AssignerUserID: userId,
      AssignDate: assign.day || assign.held,
      OperatorUserID: assign.operatorId || userId,
      CheckUnitID: assign.unitId,
    };
  }

  function assignCheck(): string | null {
    const body = assignModel();
    if (body.CheckUnitID === '') return NO_UNIT_TEXT;
    if (body.OperatorUserID === '') return NO_OPERATOR_TEXT;
    return null;
  }

  function postAssignment() {
    return decision.post({
      path: ASSIGN_PATH,
      r: false,
      check: assignCheck,
      body: assignModel,
      waitText: '请等待!',
      successText: ASSIGNED_TEXT,
      onSuccess: () => {
        assignShown.value = false;
        assigned.value = true;
        void doRefresh();
      },
    });
  }

  // ---- the sheet and the pickers ----
  const sheet = createSheet<SheetKind>();
  const picker = createSheet<SheetKind>();

  function openPopover(kind: SheetKind) {
    if (kind === 'check' && !recordShown()) return;
    sheet.open(kind);
  }

  /** The sheet's "确定": it closes whatever the checks find; the assignment form's posts the assignment. */
  function closePopover() {
    const kind = sheet.popover.type;
    sheet.hide();
    return kind === 'check' && recordShown() ? postAssignment().then(() => undefined) : Promise.resolve();
  }

  /** "check" the testing unit, "grant" the operator. */
  function openPopover1(kind: SheetKind) {
    picker.open(kind);
  }

  /** The picker's "确定": its choice becomes the unit's or the operator's name, and the id is that name's. */
  function closePopover1() {
    if (picker.popover.type === 'check') {
      assign.unitName = choice.unit;
      assign.unitId = idOfName(units.value, choice.unit, (u) => u.SysOrgName, (u) => u.SysOrgID);
    } else if (picker.popover.type === 'grant') {
      assign.operatorName = choice.operator;
      assign.operatorId = idOfName(operators.value, choice.operator, (u) => u.TrueName, (u) => u.UserID);
    }
    picker.hide();
  }

  // a sheet left open would stay over the screen shown next
  ctx.onLeave(() => {
    picker.hide();
    sheet.hide();
  });

  // ---- the record ----
  let seeded = false;
  /** Loads the record again; the first record to come gives the assignment date the screen holds. */
  async function doRefresh() {
    const raw = await load();
    if (!raw || seeded) return;
    seeded = true;
    const day = fieldDay(raw.AssignDate);
    if (day) {
      assign.held = day;
      if (!dayPicked) assign.day = day;
    }
  }

  const loaded = Promise.all([doRefresh(), GetSysOrgName(''), loadOperators()]).then(() => undefined);

  /**
   * The pull of a screen whose record never came: the spinner ends at once, the record is asked
   * again, and so is a picker's list that holds nothing (it failed with the record, most likely).
   */
  async function retry(done?: Completable | null) {
    done?.complete();
    await Promise.all([doRefresh(), units.value.length ? null : GetSysOrgName(''), operators.value.length ? null : loadOperators()]);
  }

  return {
    chouce,
    loadFailed,
    retry,
    ...shown,
    step,
    form,
    truename,
    // the review
    sendData,
    showPass,
    showFlag,
    isdisabled,
    comitDisabled,
    posting: decision.posting,
    changeShow,
    comit,
    cancel,
    // the assignment
    assignShown,
    assigned,
    assign,
    operatorShown,
    units,
    operators,
    choice,
    unitSearch,
    pickDay,
    GetSysOrgName,
    // the sheet and the pickers
    popover: sheet.popover,
    popover1: picker.popover,
    openPopover,
    closePopover,
    hidePopover: sheet.hide,
    openPopover1,
    closePopover1,
    hidePopover1: picker.hide,
    doRefresh,
    loaded,
  };
}

export type ChouceDealScreen = ReturnType<typeof ctrlWorkChouceDeal>;
