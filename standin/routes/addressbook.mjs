// The address book: three categories, each with a tree whose top nodes are people, written as
// their full name and phone in parentheses. The demo users stand in it (王综合 in two trees).
import { rawReply } from '../core.mjs';

const CATEGORIES = [
  { Code: 'sysorg', Name: '监督站' },
  { Code: 'company', Name: '企业' },
  { Code: 'project', Name: '项目' },
];

/** demo users by login name, and people who cannot log in */
const TREES = {
  sysorg: ['both', 'zhanzhang', 'safety', 'quality', 'zongshi', ['刘监督', '13900000011'], ['林测量', '13900000000']],
  company: [['孙企业', '13900000031'], ['郑安全员', '13900000032'], ['冯质检', '13900000033']],
  project: ['shigong', 'both', ['吴项目', '13900000021'], ['何监理', '13900000022']],
};

function seedTrees(users) {
  const trees = {};
  for (const [code, people] of Object.entries(TREES)) {
    trees[code] = people.map((p, i) => {
      const [name, phone] = typeof p === 'string' ? ((u) => [u.truename, u.phone])(users.find((u) => u.username === p)) : p;
      return { id: `${code}-${i + 1}`, text: `${name}(${phone})`, children: [] };
    });
  }
  return trees;
}

export function register(ctx) {
  const { main } = ctx;
  ctx.addSeed((db) => {
    db.addressBookCategories = CATEGORIES.map((c) => ({ ...c }));
    db.addressBook = seedTrees(db.users);
  });

  const withUser = (fn) => (req) => (req.authorization && ctx.db.sessions.get(req.authorization) ? fn(req) : { code: 401, msg: '未登录或登录已过期' });

  /** the top nodes of a category's tree whose text holds the keyword */
  const tree = withUser((req) => {
    const code = req.query.get('keycode');
    if (!Object.hasOwn(ctx.db.addressBook, code ?? '')) {
      main.refuse(req, `keycode ${JSON.stringify(code)} is no category`);
      return rawReply('refused: keycode', 400);
    }
    const keyword = req.query.get('keyword') ?? '';
    return { code: 200, rows: ctx.db.addressBook[code].filter((n) => n.text.includes(keyword)) };
  });

  main.get('/api/addressbook/getaddressbookcategory', { query: [] }, withUser(() => ({ code: 200, rows: ctx.db.addressBookCategories })));
  // the category list asks for the cached trees without a keyword, the people picker with one
  main.get('/api/addressbook/getaddressbooktreecache', { query: ['keycode', 'keyword'], optional: ['keyword'] }, tree);
  main.get('/api/addressbook/getaddressbooktree', { query: ['keycode', 'keyword'], optional: ['keyword'] }, tree);
}
