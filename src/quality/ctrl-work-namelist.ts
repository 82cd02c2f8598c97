// The signature screen ("签名"): a signature drawn by hand is stored on the quality server as a
// picture, then the pass it was drawn for is committed here: one node (`ispass` "0", from the
// decision screen) or a batch (`ispass` "5", the ids joined by ","). After a commit the screen
// returns to the node list, past the screen that opened it.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { DONE_TEXT, UPLOAD_SIGN_PATH, failedInTransit, qualityCommand } from './quality-server';
import { batchCommit, commitNode } from './nodes';

export const EMPTY_TEXT = '签名不能为空！';
/** how the pad draws: black ink, a line 10 px wide */
export const INK = '#000';
export const LINE_WIDTH = 10;
export const PAD_HEIGHT = 350;

/** What the screen needs of the drawing pad. */
export interface SignaturePadLike {
  /** the strokes drawn, none on an untouched or cleared pad */
  toData(): readonly unknown[];
  clear(): void;
  /** the drawing as a data URL of the given picture type */
  toDataURL(type: string): string;
}

export function ctrlWorkNamelist(ctx: ScreenContext) {
  const id = ctx.params.id ?? '';
  const ispass = ctx.params.ispass ?? '';
  const isdisabled = ref(false);
  /** the picture shown under the pad: the drawing as exported at the last "保存" */
  const picture = ref('');
  let pad: SignaturePadLike | null = null;

  /** The page hands over its pad once the canvas is there. */
  const attachPad = (p: SignaturePadLike | null) => void (pad = p);

  /** "重置". */
  const reset = () => pad?.clear();

  /** The back arrow: the decision screen asks about signing again next time. */
  function gobackback() {
    ctx.storage.set('issign', '1');
    ctx.nav.back();
  }

  async function commit() {
    if (ispass === '5') {
      const reply = await batchCommit(ctx, id);
      if (reply.kind === 'ok') {
        ctx.ui.toast(DONE_TEXT, 500);
        ctx.nav.back(2);
      } else if (failedInTransit(ctx, reply)) isdisabled.value = false;
      return;
    }
    // the route's text goes out as it came ("0")
    const reply = await commitNode(ctx, id, ispass, '');
    if (failedInTransit(ctx, reply)) {
      isdisabled.value = false;
      return;
    }
    if (reply.kind === 'ok') {
      ctx.ui.hideLoading();
      ctx.ui.toast(DONE_TEXT, 1000);
      ctx.nav.back(2);
    } else {
      ctx.ui.toast(reply.msg, 1000);
      ctx.nav.back();
    }
  }

  /** "保存": store the drawing as the user's signature, then commit the pass. */
  async function save() {
    if (isdisabled.value || !pad) return;
    isdisabled.value = true;
    picture.value = pad.toDataURL('image/png');
    if (pad.toData().length === 0) {
      ctx.ui.toast(EMPTY_TEXT, 1000);
      isdisabled.value = false;
      return;
    }
    const reply = await qualityCommand(ctx, { path: UPLOAD_SIGN_PATH, form: { image: picture.value } });
    if (reply.kind === 'ok') return commit();
    // nothing reached the server: another "保存" may try again; a refusal keeps "保存" disabled
    if (failedInTransit(ctx, reply)) isdisabled.value = false;
  }

  return { id, ispass, isdisabled, picture, attachPad, reset, gobackback, save };
}

/** The signature test page does its work in its own page; its controller holds nothing. */
export function ctrlWorkNamelistaaa() {
  return {};
}
