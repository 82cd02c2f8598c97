// The signature picture as the screens pass it around: a data URL "data:image/png;base64,…".

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** The bytes of a PNG data URL; null for any other text or a Base64 part that does not decode. */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> | null {
  if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX)) return null;
  try {
    const text = atob(dataUrl.slice(PNG_DATA_URL_PREFIX.length));
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
