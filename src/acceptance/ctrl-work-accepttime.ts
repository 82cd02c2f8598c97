// Step 2, time allocation: the supervision staff pass an application with a date and a half-day
// for its acceptance, or reject it with a reason; either way the post goes back to the task list.
import { computed, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { formatDay } from '../forms/dates';
import { createDecision, loadRecord, recordCard, retryRecord, NO_REASON_TEXT } from './record';

export const NO_DATE_TEXT = '验收时间不能为空！';

export const HALF_DAYS = [
  { Code: '1', Name: '上午' },
  { Code: '2', Name: '下午' },
] as const;

export function ctrlWorkAccepttime(ctx: ScreenContext) {
  const { record, failed, loaded, reload } = loadRecord(ctx);
  /** "安排验收时间", "yyyy-MM-dd"; the current day once the record has come */
  const JDYAcceptanceDate = ref('');
  /** "具体时间": "1" morning, "2" afternoon */
  const APM = ref<string>(HALF_DAYS[0].Code);

  const arrived = () => void (JDYAcceptanceDate.value ||= formatDay(ctx.clock.now()));
  void loaded.then((r) => (r ? arrived() : undefined));

  const decision = createDecision(ctx, {
    // the date is asked for a rejection too, although its field is hidden then, and it is sent
    check: (d, reason) => (!JDYAcceptanceDate.value ? NO_DATE_TEXT : d === 0 && !reason ? NO_REASON_TEXT : null),
    body: (d, remark) => {
      const r = record.value ?? {};
      return {
        ID: ctx.params.Id,
        JDYAcceptanceDate: JDYAcceptanceDate.value,
        APM: APM.value,
        ApplyDate: r.ApplyDate,
        ProjectID: r.ProjectID,
        SubProject: r.SubProject,
        Step: ctx.params.step,
        JDYIsPass: d,
        JDYRemark: remark,
      };
    },
    leave: 'list',
    loaded: () => record.value !== null,
  });

  function setDate(value: string) {
    JDYAcceptanceDate.value = value;
  }

  return {
    record,
    card: computed(() => recordCard(record.value)),
    loadFailed: failed,
    retry: retryRecord(reload, arrived),
    JDYAcceptanceDate,
    APM,
    halfDays: HALF_DAYS,
    setDate,
    ...decision,
  };
}
