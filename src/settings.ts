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
  /** the web map service's access key; without one the client draws its own plain map */
  mapAccessKey: string;
  /** the default map point, longitude and latitude joined by ",": the centre of the district */
  defaultMapXY: string;
  /** the client's page in the iOS app store */
  storeUrl: string;
  reportCheckUrl: string;
  /** true once the phone app carries the installation's push service (on Android its Firebase
   *  settings); until then the app asks for no push registration and its push client id is empty */
  pushService: boolean;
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
    defaultMapXY: text(raw?.defaultMapXY),
    storeUrl: text(raw?.storeUrl),
    reportCheckUrl: text(raw?.reportCheckUrl),
    pushService: raw?.pushService === true,
  };
}

/** The file an installation edits, as the messages below name it. */
export const SETTINGS_FILE = 'settings.js';

function isServerAddress(value: unknown): boolean {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return false;
  try {
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/**
 * What keeps the installation's settings from being used, as the one message the client shows in
 * their place; null when they can be used. Without a main server address the login would go to
 * the client's own host with the password in its query, so the client sends nothing until the
 * file is mended. Inside the phone app the page comes from https://localhost or
 * capacitor://localhost, which may not reach a plain http server: such an address would only
 * make every sign-in fail, so it is named here instead.
 */
export function settingsProblem(raw: unknown, where: { inApp?: boolean } = {}): string | null {
  if (!raw || typeof raw !== 'object') {
    return `设置文件 ${SETTINGS_FILE} 缺失或无法解析，客户端没有连接任何服务器。请检查安装目录中的 ${SETTINGS_FILE}：它应为 window.clientSettings = { ApiEndpoint: { url: '…', Zlurl: '…' } }。`;
  }
  const api = (raw as { ApiEndpoint?: unknown }).ApiEndpoint;
  for (const key of ['url', 'Zlurl'] as const) {
    const value = api && typeof api === 'object' ? (api as Record<string, unknown>)[key] : undefined;
    if (!isServerAddress(value)) {
      return `设置文件 ${SETTINGS_FILE} 中的 ApiEndpoint.${key} 不是完整的 http 或 https 地址（例如 http://192.168.1.10:3000/），客户端没有连接任何服务器。请修改 ${SETTINGS_FILE} 中的这一项后重新打开。`;
    }
    if (where.inApp && !/^https:/i.test(value as string)) {
      return `设置文件 ${SETTINGS_FILE} 中的 ApiEndpoint.${key} 是 http 地址，手机应用只能连接 https 地址（例如 https://zj.example.cn/），客户端没有连接任何服务器。请修改 ${SETTINGS_FILE} 中的这一项后重新打包并安装应用。`;
    }
  }
  return null;
}
