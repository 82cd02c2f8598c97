// The message centre: one card per business category that has pending push messages, in a fixed
// order that differs from the server's numbering of the categories.
import { reactive, computed } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { StateName } from '../shell/routes';
import { ask, isRecord, textOf } from '../shell/reply';

export interface NoticeCategory {
  businessType: 1 | 2 | 3 | 4 | 5;
  title: string;
  picture: string;
  operation: 'zhiliang' | 'yinbi' | 'zhenggai' | 'gongcheng' | 'chouce';
  state: StateName;
}

/** The cards in screen order. */
export const noticeCategories: readonly NoticeCategory[] = [
  { businessType: 2, title: '质量验收', picture: 'images/images/zlys.png', operation: 'zhiliang', state: 'menus.work-quality' },
  { businessType: 3, title: '隐蔽消息', picture: 'images/images/ybxx.png', operation: 'yinbi', state: 'menus.work-hidden' },
  { businessType: 1, title: '整改处理', picture: 'images/images/zgcl.png', operation: 'zhenggai', state: 'menus.work-deallist' },
  { businessType: 4, title: '工程验收', picture: 'images/images/gcys.png', operation: 'gongcheng', state: 'menus.work-acceptlist' },
  { businessType: 5, title: '监督抽测', picture: 'images/images/jdcc.png', operation: 'chouce', state: 'menus.work-choucelist' },
];

export interface NoticeCard {
  businessType: number;
  name: string;
  picture: string;
  receivetime: string;
  title: string;
  active: boolean;
  open: () => void;
}

type Rows = unknown[];

/** What the screen showed of one category at its last answer, kept for the signed-in run. */
interface KeptCategory {
  rows: Rows;
  shown: boolean;
  active: boolean;
  /** the request it answered: an answer to an earlier one (of a screen since left) comes too late */
  asked: number;
}

interface Kept {
  asked: number;
  categories: Partial<Record<number, KeptCategory>>;
}

/** the key of the last answers in the run's memory */
const KEPT = 'daily-notice';

/** A row with `status` 1 (the text "1" counts the same) lights the card's red dot. */
function lights(rows: Rows): boolean {
  return rows.some((r) => isRecord(r) && (r.status === 1 || r.status === '1'));
}

export function ctrlDailyNotice(ctx: ScreenContext) {
  // taken, never called: building this screen is what creates the shared form request service
  void ctx.services.FormRequestService;

  // The screen is built anew at every entry and asks again; meanwhile it shows the cards of the
  // last answers of this run at once, and the new answers replace them one category at a time.
  const memory = ctx.services.runMemory;
  const kept = memory.get<Kept>(KEPT) ?? { asked: 0, categories: {} };
  memory.set(KEPT, kept);
  function keep(n: number, asked: number, category: Omit<KeptCategory, 'asked'>) {
    if ((kept.categories[n]?.asked ?? 0) < asked) kept.categories[n] = { ...category, asked };
  }

  const state = reactive<Record<string, unknown>>({});
  for (let n = 1; n <= 5; n++) {
    const last = kept.categories[n];
    state['rectification' + n] = last?.rows ?? [];
    state['xianshi' + n] = last?.shown;
    state['isActive' + n] = last?.active ?? false;
  }

  function load(n: number) {
    const asked = ++kept.asked;
    void ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/WfTasks/GetPushMsgList', query: [['businessType', n]] })
      .then((reply) => {
        // a failure or a refusal leaves the category's card as it was
        if (reply.kind !== 'ok') return;
        const rows = reply.record.rows;
        if (!Array.isArray(rows)) return;
        if (rows.length === 0) {
          state['xianshi' + n] = false;
          keep(n, asked, { rows: [], shown: false, active: false });
          return;
        }
        const active = lights(rows);
        state['rectification' + n] = rows;
        state['xianshi' + n] = true;
        state['isActive' + n] = active;
        keep(n, asked, { rows, shown: true, active });
      });
  }

  function loadAll() {
    for (let n = 1; n <= 5; n++) load(n);
  }

  function go(state: StateName) {
    ctx.nav.go(state, {});
  }
  const zhiliang = () => go('menus.work-quality');
  const yinbi = () => go('menus.work-hidden');
  const zhenggai = () => go('menus.work-deallist');
  const gongcheng = () => go('menus.work-acceptlist');
  const chouce = () => go('menus.work-choucelist');
  const operations = { zhiliang, yinbi, zhenggai, gongcheng, chouce };

  const cards = computed<NoticeCard[]>(() =>
    noticeCategories
      .filter((c) => state['xianshi' + c.businessType] === true)
      .map((c) => {
        const first = (state['rectification' + c.businessType] as Rows)[0];
        const row = isRecord(first) ? first : {};
        return {
          businessType: c.businessType,
          name: c.title,
          picture: c.picture,
          receivetime: textOf(row.receivetime),
          title: textOf(row.title),
          active: state['isActive' + c.businessType] === true,
          open: operations[c.operation],
        };
      }),
  );

  /** Pull-to-refresh: the refresher closes at once; the cards follow as the replies come. */
  function doRefresh(refresher?: { complete(): void } | null) {
    refresher?.complete();
    loadAll();
  }

  // built anew at every entry: the five requests go out once the screen has been drawn, so that
  // sending them never delays showing it
  ctx.clock.afterPaint(loadAll);

  return { state, cards, doRefresh, ...operations };
}
