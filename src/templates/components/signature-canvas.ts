// The drawing pad of the signature screens on a canvas of the page. The canvas is drawn at the
// screen's pixel density, so a signature stays sharp on a phone's screen; its strokes survive a
// change of the canvas's size (a turned phone).
import SignaturePad, { type Options } from 'signature_pad';

export function mountPad(canvas: HTMLCanvasElement, options: Options = {}): { pad: SignaturePad; dispose(): void } {
  const pad = new SignaturePad(canvas, options);
  const fit = () => {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const strokes = pad.toData();
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(strokes);
  };
  fit();
  const observer = new ResizeObserver(() => {
    if (canvas.width !== canvas.offsetWidth * Math.max(window.devicePixelRatio || 1, 1)) fit();
  });
  observer.observe(canvas);
  return {
    pad,
    dispose() {
      observer.disconnect();
      pad.off();
    },
  };
}
