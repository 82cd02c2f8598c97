// My account: the account record in six rows.
import { reactive, ref } from 'vue';
import type { ScreenContext } from './context';
import { ask, isRecord, textOf } from './reply';

/**
 * Holds display text only: every field starts as an empty string and stays one until a usable
 * reply fills it.
 */
export interface AccountRecord {
  TrueName: string;
  Sex: string;
  IDCard: string;
  Phone: string;
  TelePhone: string;
  Email: string;
}

/**
 * Drives both loading and display: the loader copies just these keys, and the screen gets its rows
 * in this order.
 */
export const accountRows: readonly { key: keyof AccountRecord; label: string; divider: boolean }[] = [
  { key: 'TrueName', label: '真实姓名', divider: false },
  { key: 'Sex', label: '性别', divider: true },
  { key: 'IDCard', label: '身份证号', divider: true },
  { key: 'Phone', label: '电话号码', divider: false },
  { key: 'TelePhone', label: '手机号码', divider: false },
  { key: 'Email', label: '电子邮箱', divider: false },
];

export function ctrlAccountUserinfo(ctx: ScreenContext) {
  const info = reactive<AccountRecord>({ TrueName: '', Sex: '', IDCard: '', Phone: '', TelePhone: '', Email: '' });

  /** the record never came: the empty values alone would read as an empty account */
  const loadFailed = ref(false);

  const ready = ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/Account/', r: true }).then((reply) => {
    // a failure or another code leaves the values empty, and says so
    if (reply.kind !== 'ok' || !isRecord(reply.record.obj)) return void (loadFailed.value = true);
    const obj = reply.record.obj;
    for (const row of accountRows) info[row.key] = textOf(obj[row.key]);
  });

  return { info, rows: accountRows, loadFailed, ready };
}
