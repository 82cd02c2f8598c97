// Shared services of the client. Screens take them through their context; each is one instance
// shared by every screen that takes it, created the first time a screen asks for it.
import type { Http, Method } from '../platform/http';
import type { SessionStore } from '../platform/storage';

export interface SendPageDataService {
  set(record: Record<string, unknown>): void;
  /** the shared record itself, not a copy */
  get(): Record<string, unknown>;
  add(key: string, value: unknown): void;
}

export interface FormRequestService {
  /** sends a form-encoded request; resolves with the reply body, rejects with "error" */
  service(method: Method, address: string, data: Record<string, unknown>): Promise<unknown>;
}

export interface WaitItem {
  NoticeID: unknown;
  [key: string]: unknown;
}

export interface WaitList {
  all(): WaitItem[];
  push(items: unknown): void;
  remove(noticeId: unknown): void;
}

export interface DemoProject {
  proId: number;
  proName: string;
}

export interface ProjectList {
  all(): DemoProject[] | undefined;
  get(id: unknown): DemoProject | undefined;
}

/** What screens keep of the signed-in run, in memory only (never in the phone's storage). */
export interface RunMemory {
  get<T>(key: string): T | undefined;
  set(key: string, value: unknown): void;
}

export interface Services {
  readonly sendPageDataService: SendPageDataService;
  readonly FormRequestService: FormRequestService;
  readonly WaitList: WaitList;
  readonly CheckProjects: ProjectList;
  readonly BoardProjects: ProjectList;
  /** the memory of the signed-in run; a screen keeps the one it was built with, so that an answer
   *  that comes after the run has ended lands in that run's memory, never in the next user's */
  readonly runMemory: RunMemory;
  /** a run ends (a sign-out) or begins (a login): nothing kept of the previous one is seen again */
  endRun(): void;
}

export function createSendPageDataService(): SendPageDataService {
  let record: Record<string, unknown> = {};
  return {
    set: (r) => void (record = r),
    get: () => record,
    add: (k, v) => void (record[k] = v),
  };
}

/** Splits a full address into what the HTTP client needs; the address is used as it stands. */
function splitAddress(address: string): { base: string; path: string } {
  return { base: address, path: '' };
}

export function createFormRequestService(http: Http, storage: SessionStore): FormRequestService {
  // the token is read once, when the service is created, and kept for the whole run
  const token = storage.get('apikey');
  return {
    async service(method, address, data) {
      const res = await http.request({ method, ...splitAddress(address), form: data, authorization: token ?? '' });
      if (!res.ok) throw 'error';
      return res.data;
    },
  };
}

/**
 * Loose equality of notice ids: the number 12 and the text "12" are the same id. Only numbers and
 * texts are compared by value; any other value (a record, a list, a flag) only equals itself.
 */
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

export function createWaitList(): WaitList {
  const items: WaitItem[] = [];
  return {
    all: () => items,
    push(list) {
      if (Array.isArray(list)) items.push(...(list as WaitItem[]));
      else items.push(list as WaitItem);
    },
    remove(noticeId) {
      for (let i = 0; i < items.length; ) {
        if (sameId(items[i]?.NoticeID, noticeId)) items.splice(i, 1);
        else i++;
      }
    },
  };
}

const demoNames = [
  '城南安置小区一期',
  '滨江花园三标段',
  '市第二人民医院门诊楼',
  '高新区创业园B座',
  '北环路跨线桥',
  '实验中学新校区',
  '体育中心游泳馆',
  '物流园区仓储中心',
  '老城区雨污分流改造',
  '人才公寓二期',
  '地铁三号线车辆段',
];

function demoProjects(): DemoProject[] {
  return demoNames.map((proName, i) => ({ proId: i + 1, proName }));
}

/** Reads an id as a whole number by its leading digits ("3", "3a" and 3 are all 3). */
function leadingInt(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : null;
  const m = /^\s*([+-]?\d+)/.exec(String(id ?? ''));
  return m ? parseInt(m[1]!, 10) : null;
}

function projectList(returnAll: boolean): ProjectList {
  const list = demoProjects();
  return {
    // CheckProjects hands back nothing from `all`; BoardProjects hands back its list
    all: () => (returnAll ? list : undefined),
    get(id) {
      const n = leadingInt(id);
      return n === null ? undefined : list.find((p) => p.proId === n);
    },
  };
}

function createRunMemory(): RunMemory {
  const kept = new Map<string, unknown>();
  return {
    get: <T>(key: string) => kept.get(key) as T | undefined,
    set: (key, value) => void kept.set(key, value),
  };
}

export function createServices(http: Http, storage: SessionStore): Services {
  let run = createRunMemory();
  let formRequest: FormRequestService | undefined;
  let sendPage: SendPageDataService | undefined;
  let waitList: WaitList | undefined;
  let checkProjects: ProjectList | undefined;
  let boardProjects: ProjectList | undefined;
  return {
    get sendPageDataService() {
      return (sendPage ??= createSendPageDataService());
    },
    get FormRequestService() {
      return (formRequest ??= createFormRequestService(http, storage));
    },
    get WaitList() {
      return (waitList ??= createWaitList());
    },
    get CheckProjects() {
      return (checkProjects ??= projectList(false));
    },
    get BoardProjects() {
      return (boardProjects ??= projectList(true));
    },
    get runMemory() {
      return run;
    },
    endRun() {
      run = createRunMemory();
    },
  };
}
