// The text of one information item ("质量验收") or one standard ("常用规范"): the same screen on
// two pages, a heading and the item's formatted text. The text arrives as markup; the page
// sanitises it before inserting it, so this controller keeps it as it came.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, textOf } from '../shell/reply';
import { LOAD_FAILED_TEXT } from '../shell/lines';

export const INFO_PATH = '/api/notice';

export function ctrlDailyInfo(ctx: ScreenContext) {
  const dailyInfoData = reactive({ InfoTitle: '', InfoContent: '' });
  /** in place of a text that never came */
  const line = ref('');

  const ready = ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path: INFO_PATH, query: [['id', ctx.params.Id ?? '']], r: true }).then((reply) => {
    // a refusal or a failed request leaves the heading and the text empty, and says so
    if (reply.kind !== 'ok' || !isRecord(reply.record.obj)) return void (line.value = LOAD_FAILED_TEXT);
    dailyInfoData.InfoTitle = textOf(reply.record.obj.InfoTitle);
    dailyInfoData.InfoContent = textOf(reply.record.obj.InfoContent);
  });

  // pictures of the text load from the main server only
  return { dailyInfoData, line, base: ctx.settings.ApiEndpoint.url, ready };
}
