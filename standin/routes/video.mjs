// Image and video records of site events: the safety event names, and the record itself, checked
// key by key: the category, a known project, for a quality record a sub-project of that project,
// and one entry per uploaded file with the address the upload gave, its kind, position and time.
// Saved records are kept in db.videoRecords.
import { tableProblem } from './check-detail.mjs';

export const eventNames = ['高处坠落', '物体打击', '机械伤害', '坍塌', '触电'];

const text = (v) => typeof v === 'string';
const coordinate = (v) => v === '' || (typeof v === 'number' && Number.isFinite(v));
const shootingTime = (v) => text(v) && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v);

/** The stored upload an address names ("<base>/files/up-1.jpg"), or null. */
function uploadOf(db, address) {
  if (!text(address)) return null;
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const m = /^\/+files\/([^/]+)$/.exec(url.pathname);
  return (m && db.uploads?.get(m[1]) && { name: m[1] }) || null;
}

/** Why a record is not an image record as the form sends it, or null. */
export function videoRecordProblem(db, body) {
  const quality = body.ModuleType === 2;
  const top = [
    ['ModuleType', (v) => v === 1 || v === 2],
    ['ProjectID', (v) => text(v) && v !== ''],
    // safety records name no sub-project
    ['SubProjectID', (v) => quality && text(v) && v !== '', 'optional'],
    ['VideoLibrarys', (v) => Array.isArray(v) && v.length > 0],
  ];
  const problem = tableProblem(top, body);
  if (problem) return problem;
  if (quality && !('SubProjectID' in body)) return 'a quality record names its sub-project';
  // the sub-projects the stand-in lists are named after their project
  if (quality && !body.SubProjectID.startsWith(body.ProjectID + '-sub-')) return `sub-project ${body.SubProjectID} is not one of ${body.ProjectID}`;
  const names = new Set();
  for (const [i, entry] of body.VideoLibrarys.entries()) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return `entry ${i} is not a record`;
    const why = tableProblem(
      [
        ['FileName', text],
        ['FileType', (v) => v === 1 || v === 2],
        ['URL', (v) => uploadOf(db, v) !== null],
        ['Longtitude', coordinate],
        ['Latitude', coordinate],
        ['ShootingTime', shootingTime],
      ],
      entry,
    );
    if (why) return `entry ${i}: ${why}`;
    const video = uploadOf(db, entry.URL).name.endsWith('.mp4');
    if ((entry.FileType === 2) !== video) return `entry ${i}: FileType ${entry.FileType} for ${entry.URL}`;
    if (/_s\.\w+$/.test(entry.URL)) return `entry ${i}: a thumbnail in place of the file`;
    names.add(entry.FileName);
  }
  if (names.size !== 1) return `the entries carry several file names ${JSON.stringify([...names])}`;
  const [fileName] = names;
  if (!quality && !eventNames.includes(fileName)) return `safety file name ${JSON.stringify(fileName)} is no event name`;
  return null;
}

export function register(ctx) {
  const { main, rawReply } = ctx;

  ctx.addSeed((db) => {
    db.videoRecords = [];
  });

  const userOf = (req) => (req.authorization ? ctx.db.sessions.get(req.authorization) : undefined);
  const withUser = (fn) => (req) => {
    const user = userOf(req);
    return user ? fn(req, user) : { code: 401, msg: '未登录或登录已过期' };
  };

  main.get('/api/ProjectVideo/GetSafetyProjectVideoEventName', { query: [] }, withUser(() => ({ code: 200, rows: eventNames.map((t, i) => ({ id: i + 1, text: t })) })));

  main.post('/api/ProjectVideo/UploadVideo', { query: [], r: true, body: 'json' }, withUser((req, user) => {
    const body = req.json;
    const problem = videoRecordProblem(ctx.db, body);
    if (problem) {
      main.refuse(req, `not an image record: ${problem}`);
      return rawReply('refused: image record', 400);
    }
    if (!(ctx.db.checkProjects ?? []).some((p) => p.ProID === body.ProjectID)) return { code: 500, msg: '项目不存在！' };
    ctx.db.videoRecords.push({ ...structuredClone(body), savedBy: user.truename, time: new Date().toISOString() });
    return { code: 200, msg: '保存成功' };
  }));
}
