// Demo projects of the project service around the map's centre in Shenzhen, with pictures on the
// file server and staff; and the rankings' rights of the demo accounts (王强 has neither).
import { prepared, type DB } from '../db';
import { DEMO_ACCOUNTS } from './base';
import { scenePng, writeServedFile } from './files';

/**
 * Fills the project tables, the pictures on disk and the ranking rights from fixed lists, with no
 * randomness. Each entry becomes one project row, one picture file and two to four staff rows. Its
 * position in the list selects the picture, the head count and the staff names, so inserting or
 * reordering entries changes those of the ones after it. The rights come last and are matched to
 * accounts by user code, so the accounts must already be in the database.
 */
interface DemoProject {
  sid: string; obs: string; name: string; lng: number; lat: number; open?: boolean;
  area: string; code: string; address: string; aParty: string; start: string; end: string;
  /**
   * `total` is a person's name, stored as total_manager, not a sum; the contract sum is `amount`,
   * kept as text with its unit.
   */
  total: string; manager: string; tel: string; amount: string; status: string;
  /** Picture path as the project service writes it: some with "\" separators. */
  img: string;
}

// Positions in GCJ-02.
export const DEMO_PROJECTS: readonly DemoProject[] = [
  { sid: 'P001', obs: 'D02', name: '深圳湾科技生态园二期工程', lng: 113.9481, lat: 22.5239, area: '事业一部', code: 'SZ-2023-001',
    address: '深圳市南山区科苑南路', aParty: '深圳湾科技发展有限公司', start: '2023-03-05 00:00:00', end: '2025-12-30 00:00:00',
    total: '陈建国', manager: '林晓峰', tel: '13800138001', amount: '12800万元', status: '在建', img: '\\Hl_server\\proj\\P001.png' },
  { sid: 'P002', obs: 'D02', name: '前海综合交通枢纽项目', lng: 113.9023, lat: 22.5371, area: '事业一部', code: 'SZ-2022-014',
    address: '深圳市南山区前海大道', aParty: '前海建设投资控股集团', start: '2022-08-18 00:00:00', end: '2026-06-30 00:00:00',
    total: '陈建国', manager: '黄志明', tel: '13800138002', amount: '56300万元', status: '在建', img: '/Hl_server/proj/P002.png' },
  { sid: 'P003', obs: 'D02', name: '福田CBD Tower 幕墙改造项目', lng: 114.0522, lat: 22.5368, area: '事业二部', code: 'SZ-2024-003',
    address: '深圳市福田区益田路', aParty: '福田城市更新有限公司', start: '2024-01-10 00:00:00', end: '2024-12-31 00:00:00',
    total: '何伟东', manager: '高建平', tel: '13800138003', amount: '3600万元', status: '已竣工', img: '\\Hl_server\\proj\\P003.png' },
  { sid: 'P004', obs: 'D02', name: '笋岗物流园仓储中心', lng: 114.1013, lat: 22.5612, area: '事业二部', code: 'SZ-2023-027',
    address: '深圳市罗湖区笋岗路', aParty: '笋岗物流集团', start: '2023-06-01 00:00:00', end: '2025-05-31 00:00:00',
    total: '何伟东', manager: '罗振宇', tel: '13800138004', amount: '8900万元', status: '在建', img: '/Hl_server/proj/P004.png' },
  { sid: 'P005', obs: 'D02', name: '梅林水库生态修复工程', lng: 114.0451, lat: 22.5803, area: '事业三部', code: 'SZ-2024-011',
    address: '深圳市福田区梅林路', aParty: '深圳市水务局', start: '2024-04-15 00:00:00', end: '2026-04-14 00:00:00',
    total: '韩立军', manager: '唐国栋', tel: '13800138005', amount: '5200万元', status: '在建', img: '\\Hl_server\\proj\\P005.png' },
  { sid: 'P006', obs: 'D02', name: '华侨城创意园改造项目', lng: 113.9876, lat: 22.5402, area: '事业三部', code: 'SZ-2021-033',
    address: '深圳市南山区恩平街', aParty: '华侨城文旅集团', start: '2021-11-20 00:00:00', end: '2023-10-31 00:00:00',
    total: '韩立军', manager: '冯少华', tel: '13800138006', amount: '2750万元', status: '已竣工', img: '/Hl_server/proj/P006.png' },
  { sid: 'P007', obs: 'D02', name: '龙华数字产业园A区', lng: 114.0301, lat: 22.6152, area: '事业四部', code: 'SZ-2024-020',
    address: '深圳市龙华区民治大道', aParty: '龙华产业投资有限公司', start: '2024-07-01 00:00:00', end: '2027-06-30 00:00:00',
    total: '田志远', manager: '董建华', tel: '13800138007', amount: '31000万元', status: '在建', img: '\\Hl_server\\proj\\P007.png' },
  { sid: 'P008', obs: 'D02', name: '车公庙地铁上盖综合体（暂停）', lng: 114.0202, lat: 22.5342, open: false, area: '事业四部', code: 'SZ-2020-008',
    address: '深圳市福田区深南大道', aParty: '深圳地铁集团', start: '2020-05-05 00:00:00', end: '2024-05-04 00:00:00',
    total: '田志远', manager: '袁立成', tel: '13800138008', amount: '42000万元', status: '暂停', img: '/Hl_server/proj/P008.png' },
  { sid: 'P011', obs: 'D03', name: '宝安国际会展配套道路工程', lng: 113.8102, lat: 22.6951, area: '事业五部', code: 'SZ-2023-041',
    address: '深圳市宝安区福海街道', aParty: '宝安区建筑工务署', start: '2023-09-09 00:00:00', end: '2025-09-08 00:00:00',
    total: '叶振华', manager: '程子良', tel: '13800138011', amount: '15600万元', status: '在建', img: '\\Hl_server\\proj\\P011.png' },
  { sid: 'P012', obs: 'D03', name: '坪山河流域综合治理项目', lng: 114.3452, lat: 22.6903, area: '事业六部', code: 'SZ-2022-052',
    address: '深圳市坪山区坪山大道', aParty: '坪山区水务局', start: '2022-03-01 00:00:00', end: '2025-02-28 00:00:00',
    total: '沈国平', manager: '任志宏', tel: '13800138012', amount: '22800万元', status: '在建', img: '/Hl_server/proj/P012.png' },
];

const POSTS = ['项目经理', '技术负责人', '安全员', '施工员', '资料员'];
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何林罗高';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '军', '洋', '勇', '杰', '涛', '明', '超', '霞'];

/** Who may see which ranking: every demo account sees both, except demo3, which sees neither. */
export const RANKING_RIGHTS: Readonly<Record<string, { division: number; area: number }>> = {
  demo: { division: 1, area: 1 },
  demo2: { division: 1, area: 1 },
  demo3: { division: 0, area: 0 },
};

export function seedProjects(db: DB, dataDir: string): void {
  const project = prepared(db, `INSERT INTO project (project_sid, obs_sid, project_name, gcj_lng, gcj_lat, img_url, is_open, area,
    project_code, project_address, a_party, real_start_time, plan_end_time, total_manager, project_manager, project_manager_tel,
    contract_amount, project_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const staff = prepared(db, 'INSERT INTO project_staff (project_sid, seq, human_name, post, age, telephone) VALUES (?, ?, ?, ?, ?, ?)');
  DEMO_PROJECTS.forEach((p, n) => {
    // Values follow the column order of the INSERT above. Only an explicit `open: false` stores 0;
    // an entry that leaves `open` out counts as open.
    project.run(p.sid, p.obs, p.name, p.lng, p.lat, p.img, p.open === false ? 0 : 1, p.area, p.code, p.address, p.aParty,
      p.start, p.end, p.total, p.manager, p.tel, p.amount, p.status);
    // Separators are unified first, because the prefix pattern matches forward slashes only:
    // `\Hl_server\proj\P001.png` becomes `/Hl_server/proj/P001.png` and then `proj/P001.png`. The
    // database row keeps the path as written.
    writeServedFile(dataDir, p.img.replace(/\\/g, '/').replace(/^\/Hl_server\//, ''), scenePng(480, 270, n + 3));
    const people = 2 + (n % 3);
    for (let i = 0; i < people; i++) {
      // For n = 1, i = 1 the surname index is 10 (徐) and the given names are 6 (强) and 5 (磊),
      // giving 徐强磊; an even i leaves the second given name out. The remainders keep the indexes
      // valid when projects are added.
      const name = SURNAMES[(n * 7 + i * 3) % SURNAMES.length] + GIVEN[(n * 5 + i) % GIVEN.length] + (i % 2 ? GIVEN[(n + i * 4) % GIVEN.length] : '');
      // The first person is the manager named in the project row, so generated names count from
      // the second on. Ages lie between 28 and 52. `n * 10 + i` stays distinct while a project has
      // at most ten people: n = 1, i = 2 ends in 0012.
      staff.run(p.sid, i + 1, i === 0 ? p.manager : name, POSTS[i % POSTS.length], String(28 + ((n * 3 + i * 7) % 25)), `1390000${String(n * 10 + i).padStart(4, '0')}`);
    }
  });
  // The user_sid comes from the account row; when no account has the code, nothing is inserted and
  // no error is raised. The two rights are bound first because their placeholders come first.
  const right = prepared(db, 'INSERT INTO ranking_right (user_sid, division, area) SELECT user_sid, ?, ? FROM account WHERE user_code = ?');
  for (const a of DEMO_ACCOUNTS) {
    // An account missing from the table above still gets a row, with both rights 0.
    const r = RANKING_RIGHTS[a.user_code] ?? { division: 0, area: 0 };
    right.run(r.division, r.area, a.user_code);
  }
}
