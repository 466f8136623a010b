// The demo object trees: one per organisation, with work-breakdown levels down to five deep,
// activities and tasks. Sibling codes are texts in some groups and numbers in others, and the
// service lists siblings in an order of its own, so that the client's ordering shows.
import { prepared, type DB } from '../db';
import { recalculate } from '../../local/progress';
import { seededRandom } from './random';

/** A node of a tree description: a name, children, or, for an activity, its tasks' values. */
export interface TreeNode {
  name: string;
  /** Work-breakdown children. */
  wbs?: TreeNode[];
  /** Activity children, each with its tasks. */
  acts?: Array<{ name: string; tasks: Array<[string, number | null]> }>;
  /** Codes of this node's children: texts ("1", "10", "2" sort as texts) or numbers. */
  codes?: 'text' | 'number';
}

const floors = (n: number, codes: 'text' | 'number'): TreeNode[] => Array.from({ length: n }, (_, i) => ({
  name: `${'一二三四五六七八九十'[i]}层`,
  codes,
  wbs: [
    { name: '柱', codes: 'number', wbs: [
      { name: 'A区', acts: [
        { name: '钢筋绑扎', tasks: [['柱钢筋下料', 100], ['柱钢筋绑扎', 60], ['隐蔽验收', null]] },
        { name: '模板安装', tasks: [['模板加工', 80], ['模板支设', 40]] },
        { name: '混凝土浇筑', tasks: [['浇筑', 0], ['养护', 0]] },
      ] },
      { name: 'B区', acts: [
        { name: '钢筋绑扎', tasks: [['柱钢筋绑扎', 30]] },
        { name: '模板安装', tasks: [] },
      ] },
    ] },
    { name: '梁板', acts: [
      { name: '梁板钢筋', tasks: [['梁钢筋', 20], ['板钢筋', 10]] },
      { name: '梁板混凝土', tasks: [['浇筑', 0]] },
    ] },
  ],
}));

/** The demo trees by organisation id; any other organisation gets a small generated one. */
export const DEMO_TREES: Record<string, TreeNode> = {
  D02: {
    name: '华东数据中心工程',
    codes: 'text',
    wbs: [
      { name: '土建工程', codes: 'number', wbs: [
        { name: '地基与基础', acts: [
          { name: '土方开挖', tasks: [['放线', 100], ['开挖', 100], ['验槽', 90]] },
          { name: '桩基施工', tasks: [['试桩', 100], ['工程桩', 45.5]] },
        ] },
        { name: '主体结构', codes: 'number', wbs: floors(3, 'number') },
        { name: '屋面工程', acts: [{ name: '防水', tasks: [['基层处理', 0], ['卷材铺贴', 0]] }] },
      ] },
      { name: '安装工程', acts: [
        { name: '给排水', tasks: [['管道预埋', 70], ['管道安装', 20]] },
        { name: '电气', tasks: [['配管', 50], ['穿线', 10], ['灯具', 0]] },
      ] },
      { name: '室外工程', wbs: [] },
      { name: '装饰工程', codes: 'text', wbs: [
        { name: '其他', acts: [{ name: '外墙涂料', tasks: [['基层', 30]] }] },
        { name: '其他', acts: [{ name: '室内吊顶', tasks: [['龙骨', 10]] }] },
      ] },
    ],
  },
  D03: {
    name: '华南物流园工程',
    acts: [
      { name: '场地平整', tasks: [['清表', 100], ['碾压', 80]] },
      { name: '仓库钢结构', tasks: [['钢柱吊装', 40], ['钢梁吊装', 25], ['屋面板', 0]] },
      { name: '道路硬化', tasks: [['垫层', 60], ['面层', null]] },
    ],
  },
};

function smallTree(deptName: string): TreeNode {
  return {
    name: `${deptName}项目`,
    wbs: [
      { name: '前期工作', acts: [{ name: '报批报建', tasks: [['立项', 100], ['规划许可', 50]] }] },
      { name: '施工', acts: [{ name: '主体施工', tasks: [['基础', 20], ['主体', 0]] }] },
    ],
  };
}

/** The codes of `n` siblings: texts "1", "2", ... "10" or numbers 1 ... n, with the tenth written as 10. */
function codesFor(n: number, kind: 'text' | 'number'): Array<{ code: string; isNumber: number }> {
  return Array.from({ length: n }, (_, i) => ({ code: String(i + 1 === 3 && n >= 3 ? 10 : i + 1), isNumber: kind === 'number' ? 1 : 0 }));
}

export function insertTree(db: DB, dept_sid: string, tree: TreeNode, rnd: () => number): void {
  const ins = prepared(db, `INSERT INTO proj_obj (obj_sid, dept_sid, parent_sid, obj_name, obj_code, code_is_number, obj_type, complete_per, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let n = 0;
  const sid = () => `${dept_sid}-O${String(++n).padStart(4, '0')}`;
  // Siblings are listed in a shuffled order, never the display order.
  const order = (k: number) => {
    const seqs = Array.from({ length: k }, (_, i) => i);
    for (let i = k - 1; i > 0; i--) { const j = Math.floor(rnd() * (i + 1)); [seqs[i], seqs[j]] = [seqs[j], seqs[i]]; }
    if (k > 1 && seqs.every((s, i) => s === i)) seqs.reverse();
    return seqs;
  };
  const add = (node: TreeNode, parent: string | null, code: { code: string; isNumber: number }, type: 'WBS' | 'ACT', seq: number) => {
    const me = sid();
    ins.run(me, dept_sid, parent, node.name, code.code, code.isNumber, type, null, seq);
    const kids = node.wbs ?? [];
    const acts = node.acts ?? [];
    const kind = node.codes ?? 'text';
    const cs = codesFor(kids.length + acts.length, kind);
    const seqs = order(kids.length + acts.length);
    kids.forEach((k, i) => add(k, me, cs[i], 'WBS', seqs[i]));
    acts.forEach((a, j) => {
      const i = kids.length + j;
      const act = sid();
      ins.run(act, dept_sid, me, a.name, cs[i].code, cs[i].isNumber, 'ACT', null, seqs[i]);
      const tc = codesFor(a.tasks.length, 'number');
      const ts = order(a.tasks.length);
      a.tasks.forEach(([name, v], t) => ins.run(sid(), dept_sid, act, name, tc[t].code, tc[t].isNumber, 'TASK', v, ts[t]));
    });
  };
  add(tree, null, { code: '1', isNumber: 0 }, 'WBS', 0);
}

/** Rights of the demo accounts in every organisation: demo all three, demo2 view only, demo3 recalculation only. */
export const DEMO_RIGHTS: Record<string, [number, number, number]> = {
  'U-demo': [1, 1, 1],
  'U-demo2': [1, 0, 0],
  'U-demo3': [0, 1, 0],
};

export function seedProgress(db: DB): void {
  const rnd = seededRandom(60);
  const depts = prepared(db, 'SELECT dept_sid, dept_name FROM dept ORDER BY dept_sid').all() as Array<{ dept_sid: string; dept_name: string }>;
  const right = prepared(db, 'INSERT INTO progress_right (user_sid, dept_sid, may_look, may_calc, may_feed) VALUES (?, ?, ?, ?, ?)');
  const accounts = new Set((prepared(db, 'SELECT user_sid FROM account').all() as Array<{ user_sid: string }>).map((a) => a.user_sid));
  for (const d of depts) {
    const short = d.dept_name.split('-')[1] ?? d.dept_name;
    insertTree(db, d.dept_sid, DEMO_TREES[d.dept_sid] ?? smallTree(short), rnd);
    recalculate(db, d.dept_sid);
    for (const [user, r] of Object.entries(DEMO_RIGHTS)) if (accounts.has(user)) right.run(user, d.dept_sid, ...r);
  }
}
