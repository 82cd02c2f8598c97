// One project of the board in four folding sections; which rows show depends on the user's
// module type. The address row opens the map at the project's own position.
import { computed, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, LOOKUP_TIMEOUT_MS, recordsOf, refusedThenLogin, textOf } from '../shell/reply';
import { isWordedRefusal } from './load-failed';

export interface ProjectPersonEntry {
  Type: string;
  Name: string;
  Phone: string;
  IDCard: string;
}

export interface CraneInstallEntry {
  InstallID: string;
  BeiAnICP: string;
}

/** The detail fields the screen shows, copied one by one from the reply. */
export const DETAIL_FIELDS = [
  'ProName',
  'ConsUnitName',
  'ShigongUnitName',
  'JianLiUnitName',
  'ConstructionNumber',
  'SafetyHandleDate',
  'QualityHandleDate',
  'PlanDate',
  'QualitySysOrgName',
  'SafetySysOrgName',
  'KanchaUnitName',
  'DesignUnitName',
  'ProAddress',
  'AreaOrPrice',
  'ProjectCategory',
  'MapXY',
  'SafetyCheckCount',
  'SafetyHiddenDanger',
  'QualityCheckCount',
  'QualityHiddenDanger',
  'UnqualifiedReport',
] as const;

export type BoardProjectDetail = Partial<Record<(typeof DETAIL_FIELDS)[number], unknown>>;

/** The stored module type as a whole number; null when it is missing or not a number. */
export function moduleNumber(stored: string | null): number | null {
  const m = /^\s*([+-]?\d+)/.exec(stored ?? '');
  return m ? parseInt(m[1], 10) : null;
}

/** Rows hidden for one module type: 1 (safety) hides the quality rows, 2 (quality) the safety ones. */
export function shownFor(moduletype: number | null, hiddenFor: 1 | 2 | null): boolean {
  return hiddenFor === null || moduletype !== hiddenFor;
}

/** "面积：" for category 1, "造价：" for 2, neither for anything else. */
export function areaOrPriceLabel(category: unknown): string | null {
  const n = typeof category === 'number' ? category : Number(textOf(category));
  return n === 1 ? '面积：' : n === 2 ? '造价：' : null;
}

export function ctrlWorkBoarddetail(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const proId = ctx.params.proId ?? '';
  const projectDetail = shallowRef<BoardProjectDetail>({});
  const ProjectPersons = shallowRef<ProjectPersonEntry[]>([]);
  const beians = shallowRef<CraneInstallEntry[]>([]);
  const shownGroup = ref<number | null>(1);
  /** the project never loaded: the screen says so in one line */
  const loadFailed = ref(false);
  const moduletype = ref<number | null>(moduleNumber(ctx.storage.get('moduletype')));

  /** the folding sections by their numbers; the cranes are left out for quality supervision */
  const sections = computed(() =>
    [
      { n: 1, title: '工程基本情况' },
      { n: 2, title: '监督记录' },
      { n: 6, title: '工程人员信息' },
      { n: 7, title: '起重机械' },
    ].filter((g) => g.n !== 7 || shownFor(moduletype.value, 2)),
  );

  // written for whoever wants the project last looked at
  ctx.storage.set('forwardProId', proId);

  function toggleGroup(n: number) {
    shownGroup.value = shownGroup.value === n ? null : n;
  }
  function isGroupShown(n: number) {
    return shownGroup.value === n;
  }

  async function load() {
    // given up after a minute, so that no server keeps the screen waiting without a word
    const reply = await ask(ctx, { method: 'GET', base, path: '/api/project/getboardprodetail', query: [['proId', proId]], r: true }, { timeoutMs: LOOKUP_TIMEOUT_MS });
    if (reply.kind === 'ok' && isRecord(reply.record.obj)) {
      const obj = reply.record.obj;
      const detail: BoardProjectDetail = {};
      for (const k of DETAIL_FIELDS) detail[k] = obj[k];
      projectDetail.value = detail;
      ProjectPersons.value = (recordsOf(obj.ProjectPersons) ?? []).map((p) => ({ Type: textOf(p.Type), Name: textOf(p.Name), Phone: textOf(p.Phone), IDCard: textOf(p.IDCard) }));
      beians.value = (recordsOf(obj.BeiAnListData) ?? []).map((b) => ({ InstallID: textOf(b.InstallID), BeiAnICP: textOf(b.BeiAnICP) }));
      return;
    }
    // the server's refusal of the project ends the session; an answer that says nothing (no code,
    // no message, no record) is told on the screen instead of an empty alert and a sign-out
    if (isWordedRefusal(reply)) await refusedThenLogin(ctx, reply);
    else loadFailed.value = true;
  }

  function openPerson(p: ProjectPersonEntry) {
    ctx.nav.go('menus.work-projectperson-detail', { Type: p.Type, Name: p.Name, Phone: p.Phone, IDCard: p.IDCard });
  }
  function openBeian(b: CraneInstallEntry) {
    ctx.nav.go('menus.work-project-beian', { InstallID: b.InstallID });
  }
  function openMap() {
    const xy = textOf(projectDetail.value.MapXY);
    if (xy) ctx.nav.go('menus.work-projectmap', { xy });
  }
  /** the safety hazard count leads to the project's inspection records */
  function forward2check() {
    ctx.nav.go('menus.work-checkhistory', { proId });
  }

  ctx.onEnter(() => {
    shownGroup.value = 1;
    moduletype.value = moduleNumber(ctx.storage.get('moduletype'));
  });
  void load();

  return { proId, loadFailed, projectDetail, ProjectPersons, beians, shownGroup, moduletype, sections, toggleGroup, isGroupShown, openPerson, openBeian, openMap, forward2check, shownFor, areaOrPriceLabel };
}
