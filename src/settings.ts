// Installation settings, assigned by public/settings.js before the app loads, so that an
// installation points the built client at its servers without rebuilding it.

export interface ApiEndpoint {
  /** main server base; shipped values end in "/" and the address keeps the double slash */
  url: string;
  /** quality server base, same form as `url` */
  Zlurl: string;
  /** host:port of the chat socket, without a scheme; empty when the installation has none */
  ChatUrl: string;
}

export interface Settings {
  ApiEndpoint: ApiEndpoint;
  /** the web map service's access key */
  mapAccessKey: string;
  /** the client's page in the iOS app store */
  storeUrl: string;
  reportCheckUrl: string;
}

declare global {
  interface Window {
    clientSettings?: Partial<Settings> & { ApiEndpoint?: Partial<ApiEndpoint> };
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function readSettings(raw: Window['clientSettings'] | undefined): Settings {
  const api: Partial<ApiEndpoint> = raw?.ApiEndpoint ?? {};
  return {
    ApiEndpoint: { url: text(api.url), Zlurl: text(api.Zlurl), ChatUrl: text(api.ChatUrl) },
    mapAccessKey: text(raw?.mapAccessKey),
    storeUrl: text(raw?.storeUrl),
    reportCheckUrl: text(raw?.reportCheckUrl),
  };
}
