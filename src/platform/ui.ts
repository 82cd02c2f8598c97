// The kit's overlays behind one small promise-based layer. Controllers only see `Ui`.
//
// `showLoading` and `toast` share one message overlay, as the field screens expect: a timed
// message replaces the waiting overlay ("请等待!" → "保存成功！"), and a newer message replaces an
// older one at once ("请求超时请重试！" → "请检查网络或重试！").

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelText?: string;
  destructiveText?: string;
}

export interface ConfirmOptions {
  title?: string;
  okText?: string;
  cancelText?: string;
}

export interface Ui {
  /** the waiting overlay with a text; stays until hidden or replaced (or for `durationMs`) */
  showLoading(text: string, durationMs?: number): void;
  hideLoading(): void;
  /** a message shown for `durationMs`, replacing whatever message or waiting overlay is up; it
   *  never holds a tap, and a long one stays a box within the screen */
  toast(text: string, durationMs: number): void;
  /** an alert box with one button, "确定" unless `buttonText` names another; resolves when closed:
   *  true by its button, false when dismissed otherwise (the back key, Escape) */
  alert(text: string, title?: string, buttonText?: string): Promise<boolean>;
  /** resolves true for OK, false for cancel or dismiss */
  confirm(text: string, options?: ConfirmOptions): Promise<boolean>;
  /** index of the tapped button, -1 for the destructive button, or null when cancelled */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** closes the topmost overlay (the picture preview, then an alert, sheet, popover or modal) as
   *  if cancelled; false when none is open */
  closeTopOverlay(): boolean;
}

/** The message overlay's state, rendered by the app shell. */
export interface MessageOverlayState {
  text: string;
  spinner: boolean;
  visible: boolean;
}
