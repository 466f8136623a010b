// Demo workflow data: five business types and about sixty documents in every list of the demo
// user, told as small stories (who started what, who approved, who has it now, who reads it).
import { prepared, type DB } from '../db';
import { humanSid } from './base';
import { workflowWriter, type EntrySpec, type HistorySpec, type InstanceSpec, type StepSpec } from './workflowWriter';

/** The business types, as rows of the wf_mod table in their order: mod_sid, mod_code, mod_name. */
export const MODS = [
  ['M01', 'FYBX', '费用报销'],
  ['M02', 'HTSP', '合同审批'],
  ['M03', 'CGFK', '采购/付款申请'],
  ['M04', 'QJSQ', '请假申请'],
  ['M05', 'YYSQ', '用印申请'],
] as const;

type ModSid = (typeof MODS)[number][0];

const DEMO = humanSid('demo');
const DEMO2 = humanSid('demo2');
const DEMO3 = humanSid('demo3');

const DEPT_NAMES: Record<string, string> = { D01: '禾岚工程管理有限公司', D02: '禾岚工程-华东事业部', D03: '禾岚工程-华南事业部' };

/** Who is who: name and organisation of every person the stories use. */
interface People {
  names: Record<string, string>;
  depts: Record<string, string>;
}

const BASE = Date.UTC(2026, 11, 18, 9, 0, 0);

/** A time `minutes` before the demo's "now", written as the service writes times. */
export function ago(minutes: number): string {
  const d = new Date(BASE - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

const PROJECTS = ['滨江新城综合体', '东湖科创园二期', '南沙港物流中心', '城北污水处理厂', '西岸文化中心', '高新区人才公寓'];
const OPINIONS = ['同意', '情况属实，同意', '同意，请财务按规定办理', '已核对，无异议', '同意，注意控制成本'];

interface Content {
  title: string;
  blocks: Array<Array<[string, string]>>;
  rows?: Array<Array<[string, string]>>;
}

function content(mod: ModSid, n: number, starter: string, people: People): Content {
  const who = people.names[starter];
  const dept = DEPT_NAMES[people.depts[starter]] ?? '';
  const project = PROJECTS[n % PROJECTS.length];
  const code = String(n).padStart(4, '0');
  switch (mod) {
    case 'M01': {
      const amounts = [1280, 460, 1520 + n * 10];
      return {
        title: `${who}${project}项目差旅费报销`,
        blocks: [
          [['单据编号', `FY-2026-${code}`], ['报销人', who], ['所属部门', dept], ['报销金额', `${amounts.reduce((a, b) => a + b, 0).toFixed(2)} 元`]],
          [['项目名称', project], ['预算科目', '差旅费'], ['报销事由', `赴${project}现场开展月度质量巡查`]],
        ],
        rows: [
          [['序号', '1'], ['费用类型', '交通费'], ['发生日期', '2026-12-02'], ['金额(元)', amounts[0].toFixed(2)], ['说明', '高铁往返\n上海虹桥 - 杭州东']],
          [['序号', '2'], ['费用类型', '住宿费'], ['发生日期', '2026-12-03'], ['金额(元)', amounts[1].toFixed(2)], ['说明', '项目部附近酒店  两晚']],
          [['序号', '3'], ['费用类型', '餐补'], ['发生日期', '2026-12-04'], ['金额(元)', amounts[2].toFixed(2)], ['说明', '按标准']],
        ],
      };
    }
    case 'M02':
      return {
        title: `${project}${['监理服务', '造价咨询', '设备租赁'][n % 3]}合同`,
        blocks: [
          [['合同编号', `HT-2026-${code}`], ['合同名称', `${project}${['监理服务', '造价咨询', '设备租赁'][n % 3]}合同`], ['经办人', who]],
          [['对方单位', ['江南建设集团有限公司', '华信造价咨询有限公司', '中联机械租赁有限公司'][n % 3]], ['合同金额', `${(120 + n * 7).toFixed(2)} 万元`], ['签订方式', '公开招标']],
          [['付款条款', '按月进度付款，每期支付完成产值的 80%'], ['履约期限', '2027-01-01 至 2027-12-31'], ['备注', '合同文本已经法务初审']],
        ],
      };
    case 'M03':
      return {
        title: `${project}${['安全防护用品', '测量仪器', '办公设备'][n % 3]}采购`,
        blocks: [
          [['申请单号', `CG-2026-${code}`], ['申请人', who], ['申请部门', dept], ['采购类别', ['安全防护用品', '测量仪器', '办公设备'][n % 3]]],
          [['收款单位', '禾丰商贸有限公司'], ['开户银行', '工商银行杭州分行'], ['付款方式', '银行转账'], ['付款金额', `${(8600 + n * 35).toFixed(2)} 元`]],
        ],
        rows: [
          [['物料名称', '安全帽'], ['规格型号', 'ABS  V型 白色'], ['数量', '50'], ['单位', '顶'], ['单价(元)', '38.00'], ['金额(元)', '1900.00'], ['备注', '项目部统一配发']],
          [['物料名称', '反光背心'], ['规格型号', '均码'], ['数量', '80'], ['单位', '件'], ['单价(元)', '25.00'], ['金额(元)', '2000.00'], ['备注', '']],
          [['物料名称', '全站仪'], ['规格型号', '2" 级 免棱镜'], ['数量', '1'], ['单位', '台'], ['单价(元)', '4700.00'], ['金额(元)', '4700.00'], ['备注', '含三脚架\n含年度检定']],
        ],
      };
    case 'M04':
      return {
        title: `${who}${['年假', '事假', '调休'][n % 3]}申请`,
        blocks: [[['申请人', who], ['请假类型', ['年假', '事假', '调休'][n % 3]], ['请假时间', '2026-12-22 至 2026-12-24'], ['请假天数', '3'], ['请假事由', '家中有事需处理']]],
      };
    case 'M05':
      return {
        title: `${project}${['投标文件', '竣工资料', '结算报告'][n % 3]}用印`,
        blocks: [[['用印事由', `${project}${['投标文件', '竣工资料', '结算报告'][n % 3]}盖章`], ['印章类型', '公章'], ['用印份数', String(2 + (n % 4))], ['经办人', who]]],
      };
  }
}

interface Story {
  mod: ModSid;
  starter: string;
  /** Approval steps after the start; `done` steps were approved by their first person. */
  chain: Array<{ name: string; people: string[] }>;
  /** Index in `chain` of the step the item stands at; null when the workflow has finished. */
  current: number | null;
  readers?: Array<{ human: string; done: boolean }>;
  /** Minutes before now at which the item reached its current people (or was finished). */
  age: number;
}

function instance(n: number, s: Story, people: People): InstanceSpec {
  const id = String(n).padStart(4, '0');
  const c = content(s.mod, n, s.starter, people);
  const steps: StepSpec[] = [];
  const entries: EntrySpec[] = [];
  const history: HistorySpec[] = [];
  const doneSteps = s.current === null ? s.chain.length : s.current;
  // Each step took 150 minutes; the last arrival happened `age` minutes ago.
  const t = (i: number) => ago(s.age + (doneSteps - i) * 150);
  const startAt = t(0);
  steps.push({ name: '发起', type: '发起', state: 'done', time: startAt, people: [{ human: s.starter, stateName: '发起人' }] });
  entries.push({ sid: `L${id}-0`, step: 0, human: s.starter, kind: 'start', state: 'done', arrive: startAt, done: startAt, value: '发起' });
  history.push({ entry: `L${id}-0`, human: s.starter, arrive: startAt, value: '发起', date: startAt, text: '请审批' });
  s.chain.forEach((st, i) => {
    const state = i < doneSteps ? 'done' : i === doneSteps ? 'current' : 'pending';
    const arrive = t(i);
    steps.push({
      name: st.name, type: '审批', state, time: state === 'done' ? t(i + 1) : state === 'current' ? arrive : '',
      people: st.people.map((h, j) => ({ human: h, stateName: st.name, proposed: j === 0 ? 'True' : 'False' })),
    });
    if (state === 'done') {
      const sid = `L${id}-${i + 1}`;
      const opinion = OPINIONS[(n + i) % OPINIONS.length];
      entries.push({ sid, step: i + 1, human: st.people[0], kind: 'check', state: 'done', arrive, done: t(i + 1), value: '同意', text: opinion });
      history.push({ entry: sid, human: st.people[0], arrive, value: '同意', date: t(i + 1), text: opinion });
    } else if (state === 'current') {
      st.people.forEach((h, j) => entries.push({ sid: `L${id}-${i + 1}${j ? `-${j}` : ''}`, step: i + 1, human: h, kind: 'check', state: 'waiting', arrive }));
    }
  });
  const finished = s.current === null;
  steps.push({ name: '归档', type: '结束', state: finished ? 'done' : 'pending', time: finished ? t(doneSteps) : '', people: [] });
  (s.readers ?? []).forEach((r, j) => {
    const sid = `L${id}-R${j}`;
    const arrive = t(doneSteps);
    const step = Math.min(doneSteps, s.chain.length);
    if (r.done) {
      const at = ago(Math.max(0, s.age - 30));
      entries.push({ sid, step, human: r.human, kind: 'read', state: 'done', arrive, done: at, value: '已查阅', text: '【安卓端】已阅' });
      history.push({ entry: sid, human: r.human, arrive, value: '已查阅', date: at, text: '【安卓端】已阅' });
    } else {
      entries.push({ sid, step, human: r.human, kind: 'read', state: 'waiting', arrive });
    }
  });
  return {
    bill_sid: `B${id}`, wfdata_sid: `W${id}`, rec_sid: `R${id}`, mod_sid: s.mod, title: c.title,
    starter: s.starter, starterDept: people.depts[s.starter], start: startAt, state: finished ? 'finished' : 'running',
    end: finished ? t(doneSteps) : undefined, blocks: c.blocks, rows: c.rows, steps, entries, history,
  };
}

const MOD_CYCLE: ModSid[] = ['M01', 'M02', 'M03', 'M01', 'M04', 'M02', 'M05', 'M03'];

/**
 * The stories of the demo data set, in the order they are numbered. `others` start documents
 * beside demo2 and demo3.
 */
export function demoStories(others: readonly string[]): Story[] {
  const OTHERS = [DEMO2, DEMO3, ...others];
  const out: Story[] = [];
  // 25 waiting for demo's approval, the newest first.
  for (let i = 0; i < 25; i++) {
    const mod = MOD_CYCLE[i % MOD_CYCLE.length];
    const two = i % 2 === 0;
    out.push({
      mod, starter: OTHERS[i % OTHERS.length], age: 20 + i * 37,
      chain: two
        ? [{ name: '部门经理审批', people: [DEMO3] }, { name: '财务审核', people: [DEMO] }, { name: '总经理审批', people: [DEMO2, DEMO3] }]
        : [{ name: '部门经理审批', people: [DEMO] }, { name: '分管领导审批', people: [DEMO2, DEMO3] }],
      current: two ? 1 : 0,
    });
  }
  // 12 for demo to read: copies of items that are still running or already finished.
  for (let i = 0; i < 12; i++) {
    out.push({
      mod: MOD_CYCLE[(i + 3) % MOD_CYCLE.length], starter: OTHERS[(i + 1) % OTHERS.length], age: 45 + i * 53,
      chain: [{ name: '部门经理审批', people: [DEMO3] }, { name: '总经理审批', people: [DEMO2] }],
      current: i % 3 === 0 ? null : 1, readers: [{ human: DEMO, done: false }],
    });
  }
  // Approved by demo: six still running (在办), four finished (已办结).
  for (let i = 0; i < 10; i++) {
    out.push({
      mod: MOD_CYCLE[(i + 5) % MOD_CYCLE.length], starter: OTHERS[(i + 2) % OTHERS.length], age: 600 + i * 71,
      chain: [{ name: '部门经理审批', people: [DEMO] }, { name: '总经理审批', people: [DEMO2] }],
      current: i < 6 ? 1 : null,
    });
  }
  // Read by demo.
  for (let i = 0; i < 4; i++) {
    out.push({
      mod: MOD_CYCLE[(i + 1) % MOD_CYCLE.length], starter: OTHERS[(i + 3) % OTHERS.length], age: 900 + i * 97,
      chain: [{ name: '部门经理审批', people: [DEMO3] }], current: null, readers: [{ human: DEMO, done: true }],
    });
  }
  // Started by demo: three running (now with demo2), two finished.
  for (let i = 0; i < 5; i++) {
    out.push({
      mod: MOD_CYCLE[(i + 2) % MOD_CYCLE.length], starter: DEMO, age: 120 + i * 180,
      chain: [{ name: '部门经理审批', people: [DEMO2] }, { name: '总经理审批', people: [DEMO3] }],
      current: i < 3 ? 0 : null,
    });
  }
  return out;
}

/**
 * Seeds the business types and the demo stories. Documents are started by the demo users and by
 * four people of the directory (the first by code), when the directory has them.
 */
export function seedWorkflow(db: DB): void {
  const mod = prepared(db, 'INSERT INTO wf_mod (mod_sid, mod_code, mod_name, sort_no) VALUES (?, ?, ?, ?)');
  MODS.forEach(([sid, code, name], i) => mod.run(sid, code, name, i + 1));
  const rows = prepared(db, `SELECT human_sid, human_name, dept_sid FROM human
    WHERE human_sid NOT IN (?, ?, ?) ORDER BY human_code LIMIT 4`).all(DEMO, DEMO2, DEMO3) as Array<{ human_sid: string; human_name: string; dept_sid: string }>;
  const demo = prepared(db, 'SELECT human_sid, human_name, dept_sid FROM human WHERE human_sid IN (?, ?, ?)').all(DEMO, DEMO2, DEMO3) as typeof rows;
  const people: People = { names: {}, depts: {} };
  for (const r of [...demo, ...rows]) {
    people.names[r.human_sid] = r.human_name;
    people.depts[r.human_sid] = r.dept_sid;
  }
  const write = workflowWriter(db);
  demoStories(rows.map((r) => r.human_sid)).forEach((st, i) => write(instance(i + 1, st, people)));
}
