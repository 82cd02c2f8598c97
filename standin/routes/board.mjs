// The project board and the project map: the board's list and detail of the same projects the
// inspections list, their people and crane filings, the map's marker pages and the calibration
// that moves a project. Names hold "/", "#", "&" and Chinese on purpose: they travel in
// addresses, windows and the navigation hand-off.
import { rawReply } from '../core.mjs';
import { paged, seedProjects } from './projects.mjs';

const PAGE_SIZE = 10;
const MAP_PAGE_SIZE = 10;
/** the reference point every marker request carries */
const REFERENCE = { Lng: '113.2744', Lat: '22.99316' };

const managers = ['赵建国', '钱立新', '孙志强', '李卫东', '周海涛'];
const roles = ['项目经理', '技术负责人', '安全员', '质量员', '总监理工程师'];

function mapXY(i) {
  // a grid around the default point, about a kilometre apart: at the board's zoom the markers
  // stand side by side on a phone's screen without covering each other
  const lng = 113.2744 + ((i % 6) - 2.5) * 0.0105;
  const lat = 22.99316 + (3 - Math.floor(i / 6)) * 0.0095;
  return `${lng.toFixed(6)},${lat.toFixed(6)}`;
}

function boardProject(p, i) {
  const persons = [
    { Type: roles[i % 5], Name: managers[i % 5], Phone: `1380000${String(1000 + i).slice(-4)}`, IDCard: `44060019800101${String(1000 + i).slice(-4)}` },
    { Type: roles[(i + 1) % 5], Name: managers[(i + 2) % 5], Phone: `1390000${String(2000 + i).slice(-4)}`, IDCard: `44060019850505${String(2000 + i).slice(-4)}` },
  ];
  if (p.ProID === 'p-slash') persons.push({ Type: '项目经理/技术负责人', Name: '王/李 联合', Phone: '020-8888 6666', IDCard: '440600199001011234' });
  return {
    ProID: p.ProID,
    ProName: p.ProName,
    RegNumber: p.RegNumber,
    ConsUnitName: p.ConsUnitName,
    ShigongUnitName: p.ShigongUnitName,
    JianLiUnitName: p.JianLiUnitName,
    ConProjectManager: managers[i % 5],
    LastNoticeInfo: i % 4 === 0 ? '' : `2026年第${i}号整改通知书`,
    // numbers and texts alike, as the server sends them
    closeNum: [0, '0', 3, 12, '1'][i % 5],
    modules: p.modules,
    refused: p.refused,
    detail: {
      ConstructionNumber: `SG-2026-${String(i).padStart(3, '0')}`,
      SafetyHandleDate: `2026-0${(i % 9) + 1}-15`,
      QualityHandleDate: `2026-0${(i % 9) + 1}-18`,
      PlanDate: '2026-03-01至2027-12-31',
      QualitySysOrgName: '质量监督一科',
      SafetySysOrgName: '安全监督二科',
      KanchaUnitName: '南方勘察设计院',
      DesignUnitName: '城市建筑设计研究院',
      ProAddress: `${p.ConsUnitName.slice(0, 2)}大道${i + 1}号`,
      AreaOrPrice: i % 3 === 0 ? `${(i + 1) * 1200}平方米` : `${(i + 1) * 300}万元`,
      ProjectCategory: i % 3 === 0 ? 1 : i % 3 === 1 ? 2 : 3,
      MapXY: p.ProID === 'p-space' ? '' : mapXY(i),
      SafetyCheckCount: i % 7,
      SafetyHiddenDanger: i % 4,
      QualityCheckCount: i % 6,
      QualityHiddenDanger: i % 3,
      UnqualifiedReport: i % 2,
      ProjectPersons: persons,
      BeiAnListData: [
        { InstallID: `in-${p.ProID}-1`, BeiAnICP: `粤-塔-2026-${String(i).padStart(3, '0')}` },
        { InstallID: `in-${p.ProID}-2`, BeiAnICP: `粤-升-2026-${String(i).padStart(3, '0')}` },
      ],
    },
  };
}

function seedBoard() {
  const projects = seedProjects().map(boardProject);
  // one project whose name holds what the navigation addresses must carry whole
  projects.push(
    boardProject(
      { ProID: 'p-amp', ProName: '东区 A&B#2 安置房', RegNumber: 'JS-2026-090', ConsUnitName: '东区城市更新有限公司', ShigongUnitName: '第2建筑工程有限公司', JianLiUnitName: '华信工程监理有限公司', modules: [1, 2, 3] },
      projects.length,
    ),
  );
  return projects;
}

const listRow = ({ modules: _m, refused: _r, detail: _d, ...row }) => row;

function filings(installID) {
  const m = /^in-(.+)-(\d)$/.exec(installID);
  if (!m) return [];
  return m[2] === '1'
    ? [
        { TypeName: '安装告知', UnitName: '第1机械安装有限公司', Date: '2026-03-02' },
        { TypeName: '使用登记', UnitName: '第1建筑工程有限公司', Date: '2026-04-10' },
      ]
    : [];
}

/** a bare JSON value, as the calibration answers */
const json = (text) => rawReply(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });

const isPair = (xy) => /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/.test(xy ?? '');

export function register(ctx) {
  ctx.addSeed((db) => {
    db.boardProjects = seedBoard();
    db.calibrations = [];
    db.calibrationReply = undefined;
    db.boardDetailReplies = {};
    // filings a test gives an installation in place of the usual ones
    db.craneFilings = {};
  });

  ctx.main.get(
    '/api/project/getboardprolist',
    // the infinite scroll writes the module type first, the refresh and the search the page
    { orders: [['moduletype', 'page', 'sKey'], ['page', 'moduletype', 'sKey']], r: true },
    (req) => {
      const moduletype = Number(req.query.get('moduletype'));
      const key = req.query.get('sKey') ?? '';
      const list = ctx.db.boardProjects.filter((p) => p.modules.includes(moduletype) && (!key || p.ProName.includes(key) || p.RegNumber.includes(key)));
      return paged(list.map(listRow), req.query.get('page'), PAGE_SIZE);
    },
  );

  ctx.main.get('/api/project/getboardprodetail', { query: ['proId'], r: true }, (req) => {
    const project = ctx.db.boardProjects.find((p) => p.ProID === req.query.get('proId'));
    // a test may have the server answer a project otherwise (an empty record)
    const raw = ctx.db.boardDetailReplies?.[req.query.get('proId')];
    if (raw !== undefined) return json(raw);
    if (!project) return { code: 404, msg: '项目不存在！' };
    if (project.refused) return { code: 401, msg: project.refused };
    return { code: 200, obj: { ...listRow(project), ...project.detail } };
  });

  ctx.main.get('/api/project/gethoistingmachinery', { query: ['installID'], r: true }, (req) => {
    const installID = req.query.get('installID') ?? '';
    return { code: 200, obj: ctx.db.craneFilings[installID] ?? filings(installID) };
  });

  ctx.main.get('/api/project/getmapprolist', { query: ['currpage', 'searchKey', 'Lng', 'Lat'], r: true }, (req) => {
    if (req.query.get('Lng') !== REFERENCE.Lng || req.query.get('Lat') !== REFERENCE.Lat) return { code: 400, msg: '参考点不正确' };
    const key = req.query.get('searchKey') ?? '';
    const page = parseInt(req.query.get('currpage') ?? '', 10);
    const list = ctx.db.boardProjects.filter((p) => !key || p.ProName.includes(key));
    const pages = Math.ceil(list.length / MAP_PAGE_SIZE);
    if (!(page >= 1)) return { code: 400, msg: '页码不正确' };
    // a page past the last ends the map's loading
    if (page > pages && !key) return { code: 404, msg: '没有更多项目' };
    // a search answers with all it finds, whatever page the map's counter stands at
    const found = key ? list : list.slice((page - 1) * MAP_PAGE_SIZE, page * MAP_PAGE_SIZE);
    const rows = found.map((p) => ({ ProID: p.ProID, ProName: p.ProName, MapXY: p.detail.MapXY }));
    // the code comes as text on this path
    return { code: '200', rows };
  });

  ctx.main.post('/api/project/updateprojectxy', { query: ['proId', 'mapxy'], r: true, body: 'none' }, (req) => {
    // a test may have the server answer otherwise (a refusal, an empty record)
    if (ctx.db.calibrationReply !== undefined) return json(ctx.db.calibrationReply);
    const project = ctx.db.boardProjects.find((p) => p.ProID === req.query.get('proId'));
    const mapxy = req.query.get('mapxy') ?? '';
    if (!project || !isPair(mapxy)) return json('false');
    project.detail.MapXY = mapxy.replace(/\s/g, '');
    ctx.db.calibrations.push({ proId: project.ProID, mapxy });
    return json('true');
  });
}
