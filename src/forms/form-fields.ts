// The fields every inspection form has in common: the notice switch (which shows the notice rows
// and sets `IsNotice` with it) and the two dates, the check date and the latest rectification
// date, whose clearing the saves send as null.
import { ref } from 'vue';
import { pickedDate } from './dates';

export interface CommonFields {
  IsNotice: boolean;
  CheckDate: string;
  /** undefined: never held a date; null: held one and was cleared */
  LastRectificationDate?: string | null;
}

export function createCommonFields(form: CommonFields) {
  /** the notice rows are shown */
  const showNotice = ref(form.IsNotice);

  function toggleNotice(on: boolean) {
    showNotice.value = on;
    form.IsNotice = on;
  }

  function setCheckDate(value: string | null | undefined) {
    form.CheckDate = value ?? '';
  }

  /** The 最迟整改完成日期 field: a date that was set and is cleared is sent as null. */
  function setLastRectificationDate(value: string | null | undefined) {
    form.LastRectificationDate = pickedDate(form.LastRectificationDate, value);
  }

  return { showNotice, toggleNotice, setCheckDate, setLastRectificationDate };
}
