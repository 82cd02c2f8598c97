// Seed data of the stand-ins. Each area adds its records in its own function below; createDb()
// builds a fresh copy (the tests reset it between paths).

export const users = [
  { username: 'safety', password: 'anquan123', moduletype: 1, userId: 'u-safety-1', sysOrgId: 'org-1', truename: '张安全', phone: '13800000001', choucemodule: 'true' },
  { username: 'quality', password: 'zhiliang123', moduletype: 2, userId: 'u-quality-1', sysOrgId: 'org-2', truename: '李质量', phone: '13800000002', choucemodule: 'false' },
  { username: 'both', password: 'quanbu123', moduletype: 3, userId: 'u-both-1', sysOrgId: 'org-1', truename: '王综合', phone: '13800000003', choucemodule: 'true' },
  { username: 'zl', password: 'zlserver123', moduletype: -1, userId: 'u-zl-1', sysOrgId: 'org-3', truename: '赵验收', phone: '13800000004', choucemodule: 'false' },
  { username: 'shigong', password: 'shigong123', moduletype: 1, userId: 'u-sg-1', sysOrgId: 'org-sg', truename: '陈施工', phone: '13800000005', choucemodule: 'false' },
  { username: 'zongshi', password: 'zongshi123', moduletype: 2, userId: 'u-zsb-1', sysOrgId: 'org-2', truename: '钱总工', phone: '13800000006', choucemodule: 'false' },
  { username: 'zhanzhang', password: 'zhanzhang123', moduletype: 3, userId: 'u-zz-1', sysOrgId: 'org-1', truename: '周站长', phone: '13800000007', choucemodule: 'false' },
];

/** What each demo login is for, in the words of the README's list. */
const demoRoles = {
  safety: 'safety supervision, spot tests on',
  quality: 'quality supervision; the supervisor of the concealed-works reminders',
  both: 'safety and quality supervision, spot tests on',
  zl: 'quality-server tasks; the site side of the concealed-works reminders',
  shigong: 'the contractor who replies to rectification notices',
  zongshi: "the chief engineer's office, acceptance groups",
  zhanzhang: 'a station leader, acceptance groups',
};

/** The demo logins, one line each with what the login is for, as `npm start` and the stand-ins print them. */
export function demoLogins() {
  return users.map((u) => `  ${u.username} / ${u.password}: ${demoRoles[u.username] ?? ''}`);
}

/**
 * Each user is copied, so a change made through one db does not reach `users` or the next db. The
 * session map starts empty, which makes tokens from an earlier db unknown. Route modules add their
 * own collections through addSeed, as the video routes do with `videoRecords`.
 */
export function createDb() {
  return {
    users: users.map((u) => ({ ...u })),
    /** token -> user */
    sessions: new Map(),
  };
}
