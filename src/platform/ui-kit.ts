// The `Ui` layer over the kit: Ionic's alert and action-sheet controllers, and one message overlay
// of our own (rendered by the app shell) for waiting texts and timed messages, so that a newer
// message always replaces the one on screen at once. A timed message never holds a tap: the
// screen under it stays usable while it shows.
import { reactive } from 'vue';

// The alert and the action sheet are loaded when first asked for, not with the start of the client.
async function alerts() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]);
  defineCustomElement();
  return alertController;
}

async function actionSheets() {
  const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-action-sheet.js')]);
  defineCustomElement();
  return actionSheetController;
}
import type { Ui, MessageOverlayState } from './ui';

export const messageOverlay = reactive<MessageOverlayState>({ text: '', spinner: false, visible: false });

export function createKitUi(): Ui {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = (text: string, spinner: boolean, ms?: number) => {
    clearTimeout(timer);
    messageOverlay.text = text;
    messageOverlay.spinner = spinner;
    messageOverlay.visible = true;
    if (ms) timer = setTimeout(hide, ms);
  };
  const hide = () => {
    clearTimeout(timer);
    messageOverlay.visible = false;
    messageOverlay.text = '';
  };
  return {
    showLoading: (text, ms) => show(text, true, ms),
    hideLoading: hide,
    toast: (text, ms) => show(text, false, ms),
    async alert(text, title, buttonText) {
      const a = await (await alerts()).create({ header: title, message: text, buttons: [{ text: buttonText ?? '确定', role: 'confirm' }], backdropDismiss: false });
      await a.present();
      // the back key and Escape dismiss it as cancelled (closeTopOverlay)
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    },
    async confirm(text, options = {}) {
      const a = await (await alerts()).create({
        header: options.title,
        message: text,
        buttons: [
          { text: options.cancelText ?? '取消', role: 'cancel' },
          { text: options.okText ?? '确定', role: 'confirm' },
        ],
      });
      await a.present();
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    },
    async actionSheet(options) {
      const buttons: { text: string; role?: string; data?: number }[] = options.buttons.map((text, i) => ({ text, data: i }));
      if (options.destructiveText) buttons.unshift({ text: options.destructiveText, role: 'destructive', data: -1 });
      buttons.push({ text: options.cancelText ?? '取消', role: 'cancel' });
      const sheet = await (await actionSheets()).create({ header: options.title, buttons });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss();
      if (role === 'cancel' || role === 'backdrop' || typeof data !== 'number') return null;
      return data;
    },
    closeTopOverlay: () => closeTopOverlay(document),
  };
}

type KitOverlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-select-modal';

/** Overlays of our own that stand above every kit overlay (the picture preview), latest last. */
const held: { close(): void }[] = [];

/**
 * Puts an overlay of our own under the back key: until released, the key and the browser's Back
 * close it before anything else. Returns the release.
 */
export function holdOverlay(close: () => void): () => void {
  const entry = { close };
  held.push(entry);
  return () => {
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
  };
}

/**
 * The back key's first duty: an overlay of our own is closed first (it stands above the kit's);
 * otherwise the kit's overlay shown on top (the one presented last, which the kit stacks highest)
 * is dismissed as cancelled, whether or not a tap beside it would dismiss it.
 */
export function closeTopOverlay(doc: Document): boolean {
  const own = held.pop();
  if (own) {
    own.close();
    return true;
  }
  const shown = [...doc.querySelectorAll<KitOverlay>(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
  if (!shown.length) return false;
  const depth = (el: HTMLElement) => Number(el.style.zIndex) || 0;
  const top = shown.reduce((a, b) => (depth(b) >= depth(a) ? b : a));
  void top.dismiss!(undefined, 'cancel').catch(() => undefined);
  return true;
}
