// Projects to inspect and a project's inspection records; the project board's detail, which the
// history reads its name from, is in board.mjs. Names hold "/", "#", spaces and Chinese on
// purpose: they travel in addresses and headings. Texts no real server would send (markup in a
// name) are set by the tests that need them, so the demo reads as real data does.

const PAGE_SIZE = 10;

const districts = ['城东', '城西', '滨江', '高新', '临港', '北湖'];
const kinds = ['花园住宅', '商业综合体', '学校', '地铁站', '医院门诊楼', '产业园'];

/** Projects with the names the tests rely on come first, so they show on page 1. */
export function seedProjects() {
  const special = [
    { ProID: 'p-slash', ProName: '城东/城西 联建花园项目', RegNumber: 'JS-2026/001' },
    { ProID: 'p-hash', ProName: '滨江#3地块 商业综合体', RegNumber: 'JS-2026-002' },
    { ProID: 'p-space', ProName: 'Tower A  二期 工程', RegNumber: 'JS 2026 003' },
    { ProID: 'p-refused', ProName: '已注销的测试项目', RegNumber: 'JS-2026-004', refused: '该项目已注销，请重新登录！' },
    { ProID: 'p-markup', ProName: '高新区人才公寓', RegNumber: 'JS-2026-005' },
  ];
  const rest = [];
  for (let i = 6; i <= 36; i++) {
    const d = districts[Math.floor(i / kinds.length) % districts.length];
    const k = kinds[i % kinds.length];
    // "工程" is in half the names: a search for it has two pages
    rest.push({ ProID: `p-${String(i).padStart(3, '0')}`, ProName: `${d}${k}${i}号${i % 2 ? '工程' : '项目'}`, RegNumber: `JS-2026-${String(i).padStart(3, '0')}` });
  }
  return [...special, ...rest].map((p, i) => ({
    ProID: p.ProID,
    RegNumber: p.RegNumber,
    ProName: p.ProName,
    CheckCount: i % 7,
    ConsUnitName: `${districts[i % districts.length]}城市建设投资有限公司`,
    ShigongUnitName: `第${(i % 5) + 1}建筑工程有限公司`,
    JianLiUnitName: `华信工程监理有限公司`,
    ProUsers: i % 2 ? '安全监督科' : '质量监督科',
    LastCheckTime: i % 4 === 3 ? '' : `2026/${String((i % 12) + 1).padStart(2, '0')}/${String((i % 27) + 1).padStart(2, '0')} 09:30:00`,
    // module 3 sees every project; modules 1 and 2 see two thirds each (three pages)
    modules: [3, ...(i % 3 !== 2 ? [1] : []), ...(i % 3 !== 1 ? [2] : [])],
    refused: p.refused,
  }));
}

/** A long list of projects for the long-list test and benchmark, each seen by `modules`. */
export function manyProjects(count, { id = 'many', name = '长列表项目', modules = [1, 2, 3] } = {}) {
  return Array.from({ length: count }, (_, n) => {
    const i = n + 1;
    return {
      ProID: `${id}-${i}`,
      RegNumber: `JS-L-${String(i).padStart(4, '0')}`,
      ProName: `${name}${i}号`,
      CheckCount: i % 9,
      ConsUnitName: '城东城市建设投资有限公司',
      ShigongUnitName: `第${(i % 5) + 1}建筑工程有限公司`,
      JianLiUnitName: '华信工程监理有限公司',
      ProUsers: '安全监督科',
      LastCheckTime: `2026/${String((i % 12) + 1).padStart(2, '0')}/15 09:30:00`,
      modules,
    };
  });
}

const inspectors = ['张安全', '李质量', '王综合', '刘监督', '陈检查'];

function seedRecords(projects) {
  const records = [];
  projects.forEach((p, i) => {
    // the "/" project has a long history (three pages), the markup one a short one for its
    // heading, a few have none
    const count = p.ProID === 'p-slash' ? 24 : p.ProID === 'p-markup' ? 2 : i % 5 === 4 ? 0 : (i % 4) + 2;
    for (let n = 1; n <= count; n++) {
      const type = n % 2 ? 1 : 2;
      records.push({
        CheckID: `c-${p.ProID}-${n}`,
        ProID: p.ProID,
        CheckType: type,
        ProName: p.ProName,
        TypeName: type === 1 ? '安全巡查' : '质量检查',
        CheckUser: [inspectors[n % 5], inspectors[(n + 2) % 5]].join(',  '),
        CheckTime: `2026-${String(((n + i) % 12) + 1).padStart(2, '0')}-${String(((n * 3) % 27) + 1).padStart(2, '0')}`,
      });
    }
  });
  return records;
}

function pad(n) {
  return String(n).padStart(2, '0');
}

/** A saved inspection's time as the record list shows it. */
function showTime(t) {
  const d = typeof t === 'number' ? new Date(t) : typeof t === 'string' && /^\d{4}-\d\d-\d\dT/.test(t) ? new Date(t) : null;
  if (d && !Number.isNaN(d.getTime())) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return typeof t === 'string' ? t.slice(0, 10) : '';
}

export function paged(list, pageText, size) {
  const page = Math.max(1, parseInt(pageText, 10) || 1);
  return { code: 200, total: Math.ceil(list.length / size), rows: list.slice((page - 1) * size, page * size) };
}

const publicRow = ({ modules: _m, refused: _r, ...row }) => row;

export function register(ctx) {
  ctx.addSeed((db) => {
    db.checkProjects = seedProjects();
    db.checkRecords = seedRecords(db.checkProjects);
    db.savedChecks ??= [];
  });

  ctx.main.get('/api/check/checkprojectlist', { query: ['moduletype', 'page', 'searchname'], r: true }, (req) => {
    const moduletype = Number(req.query.get('moduletype'));
    const key = req.query.get('searchname') ?? '';
    const list = ctx.db.checkProjects.filter((p) => p.modules.includes(moduletype) && (!key || p.ProName.includes(key) || p.RegNumber.includes(key)));
    return paged(list.map(publicRow), req.query.get('page'), ctx.db.checkProjectPageSize ?? PAGE_SIZE);
  });

  ctx.main.get('/api/check/checkList/', { query: ['page', 'proid', 'moduletype'], r: true }, (req) => {
    const proId = req.query.get('proid') ?? '';
    const moduletype = Number(req.query.get('moduletype'));
    const project = ctx.db.checkProjects.find((p) => p.ProID === proId);
    const wanted = (type) => (moduletype === 1 ? Number(type) === 1 : moduletype === 2 ? Number(type) !== 1 : true);
    // inspections saved through the forms come first, newest at the top
    const saved = (ctx.db.savedChecks ?? [])
      .filter((s) => String(s.proId) === proId && wanted(s.CheckType))
      .reverse()
      .map((s) => ({
        CheckID: s.id,
        ProID: s.proId,
        CheckType: Number(s.CheckType),
        ProName: project?.ProName ?? '',
        TypeName: Number(s.CheckType) === 1 ? '安全巡查' : '质量检查',
        CheckUser: typeof s.CheckUserNames === 'string' ? s.CheckUserNames : '',
        CheckTime: showTime(s.time),
      }));
    const seeded = ctx.db.checkRecords.filter((r) => r.ProID === proId && wanted(r.CheckType));
    return paged([...saved, ...seeded], req.query.get('page'), PAGE_SIZE);
  });
}
