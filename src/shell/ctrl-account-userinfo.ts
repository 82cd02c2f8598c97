// My account: the account record in six rows.
import { reactive } from 'vue';
import type { ScreenContext } from './context';

export interface AccountRecord {
  TrueName: string;
  Sex: string;
  IDCard: string;
  Phone: string;
  TelePhone: string;
  Email: string;
}

export const accountRows: readonly { key: keyof AccountRecord; label: string; divider: boolean }[] = [
  { key: 'TrueName', label: '真实姓名', divider: false },
  { key: 'Sex', label: '性别', divider: true },
  { key: 'IDCard', label: '身份证号', divider: true },
  { key: 'Phone', label: '电话号码', divider: false },
  { key: 'TelePhone', label: '手机号码', divider: false },
  { key: 'Email', label: '电子邮箱', divider: false },
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function ctrlAccountUserinfo(ctx: ScreenContext) {
  const info = reactive<AccountRecord>({ TrueName: '', Sex: '', IDCard: '', Phone: '', TelePhone: '', Email: '' });

  void ctx.http.request<unknown>({ method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/Account/', r: true }).then((res) => {
    // a failure or another code leaves the values empty
    if (!res.ok || !isRecord(res.data) || res.data.code !== 200 || !isRecord(res.data.obj)) return;
    const obj = res.data.obj;
    for (const row of accountRows) info[row.key] = text(obj[row.key]);
  });

  return { info, rows: accountRows };
}
