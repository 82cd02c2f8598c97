// A project's inspection history: the project's records page by page, the door to each record's
// detail and, through the plus button, to a new safety or quality inspection of the project.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createKindChoice } from './kind-choice';
import { createPagedList, type Completable } from '../forms/paged-list';
import { ask, isRecord, refusedThenLogin, textOf } from '../shell/reply';

/** A record row as the cards use it; the server may send more. */
export interface CheckRecordRow {
  CheckID?: string | number;
  ProID?: string | number;
  CheckType?: string | number;
  ProName?: string;
  TypeName?: string;
  CheckUser?: string;
  CheckTime?: string;
  [key: string]: unknown;
}

export function ctrlWorkCheckhistory(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const proId = ctx.params.proId ?? '';
  /** read once; NaN when the key is unset, which opens no form */
  const moduletype = parseInt(ctx.storage.get('moduletype') ?? '', 10);
  const ProName = ref('');
  /** the inspectors of the first record of the page answered last; handed to a new form */
  const lastCheckUser = ref<string | undefined>(undefined);
  // the "+" and its popover; goCheckDetail is a declaration, so it is there already
  const choice = createKindChoice(moduletype, goCheckDetail);
  const { popover, openPopover, closePopover } = choice;

  const list = createPagedList<CheckRecordRow>({
    http: ctx.http,
    request: (page) => ({
      method: 'GET',
      base,
      // the server's path has the "/" before the query
      path: '/api/check/checkList/',
      query: [
        ['page', page],
        ['proid', proId],
        ['moduletype', moduletype],
      ],
      r: true,
    }),
    containment: false,
    onAnswer(answer) {
      const first = answer.rows?.[0];
      if (first && typeof first === 'object') lastCheckUser.value = textOf(first.CheckUser);
    },
  });

  async function loadProjectName() {
    const reply = await ask(ctx, { method: 'GET', base, path: '/api/project/getboardprodetail', query: [['proId', proId]], r: true });
    if (reply.kind === 'ok') {
      ProName.value = isRecord(reply.record.obj) ? textOf(reply.record.obj.ProName) : '';
      return;
    }
    await refusedThenLogin(ctx, reply);
  }

  /** 1 or "safety": the safety form; 2 or "quality": the quality form; anything else: nothing */
  function goCheckDetail(type: unknown) {
    const n = typeof type === 'number' ? type : parseInt(textOf(type), 10);
    const state = n === 1 || type === 'safety' ? 'menus.work-checksafetydetail' : n === 2 || type === 'quality' ? 'menus.work-checkqualitydetail' : null;
    if (state) {
      ctx.nav.go(state, {
        operType: 'add',
        proId,
        proName: ProName.value,
        checkUser: lastCheckUser.value ?? '',
        ProjectProgress: '',
      });
    }
    closePopover();
  }

  function openDetail(row: CheckRecordRow) {
    ctx.nav.go('menus.work-checkdetail', {
      operType: 'edit',
      checkId: textOf(row.CheckID),
      proId: textOf(row.ProID),
      checkType: textOf(row.CheckType),
    });
  }

  function goback() {
    ctx.nav.go('menus.work-projects');
  }

  void loadProjectName();
  // the empty list's infinite scroll asks for page 1 at once
  void list.loadMore();

  return {
    list,
    ProName,
    moduletype,
    lastCheckUser,
    popover,
    loadMore: (done?: Completable | null) => list.loadMore('', done),
    doRefresh: (done?: Completable | null) => list.refresh('', done),
    openPopover,
    closePopover,
    goCheckDetail,
    addCheck: choice.add,
    openDetail,
    goback,
  };
}
