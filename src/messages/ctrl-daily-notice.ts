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

/** A row with `status` 1 (the text "1" counts the same) lights the card's red dot. */
function lights(rows: Rows): boolean {
  return rows.some((r) => isRecord(r) && (r.status === 1 || r.status === '1'));
}

export function ctrlDailyNotice(ctx: ScreenContext) {
  // taken, never called: building this screen is what creates the shared form request service
  void ctx.services.FormRequestService;

  const state = reactive<Record<string, unknown>>({});
  for (let n = 1; n <= 5; n++) {
    state['rectification' + n] = [];
    state['xianshi' + n] = undefined;
    state['isActive' + n] = false;
  }

  function load(n: number) {
    void ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/WfTasks/GetPushMsgList', query: [['businessType', n]] })
      .then((reply) => {
        // a failure or a refusal leaves the category's card as it was
        if (reply.kind !== 'ok') return;
        const rows = reply.record.rows;
        if (!Array.isArray(rows)) return;
        if (rows.length === 0) {
          state['xianshi' + n] = false;
          return;
        }
        state['rectification' + n] = rows;
        state['xianshi' + n] = true;
        state['isActive' + n] = lights(rows);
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
