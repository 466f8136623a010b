// Demo projects of the project service around the map's centre in Shenzhen, with pictures on the
// file server and staff; and the rankings' rights of the demo accounts (王强 has neither).
import { prepared, type DB } from '../db';
import { DEMO_ACCOUNTS } from './base';
import { scenePng, writeServedFile } from './files';

interface DemoProject {
  sid: string; obs: string; name: string; lng: number; lat: number; open?: boolean;
  area: string; code: string; address: string; aParty: string; start: string; end: string;
  total: string; manager: string; tel: string; amount: string; status: string;
  /** Picture path as the project service writes it: some with "\" separators. */
  img: string;
}

// Positions in GCJ-02. One row a project, in the columns of ProjectRow; a closed project ends in `false`.
type ProjectRow = [
  sid: string, obs: string, name: string, lng: number, lat: number, area: string, code: string, address: string,
  aParty: string, start: string, end: string, total: string, manager: string, tel: string, amount: string,
  status: string, img: string, open?: boolean,
];

const PROJECT_ROWS: readonly ProjectRow[] = [
  ['P001', 'D02', '深圳湾科技生态园二期工程', 113.9481, 22.5239, '事业一部', 'SZ-2023-001', '深圳市南山区科苑南路', '深圳湾科技发展有限公司', '2023-03-05 00:00:00', '2025-12-30 00:00:00', '陈建国', '林晓峰', '13800138001', '12800万元', '在建', '\\Hl_server\\proj\\P001.png'],
  ['P002', 'D02', '前海综合交通枢纽项目', 113.9023, 22.5371, '事业一部', 'SZ-2022-014', '深圳市南山区前海大道', '前海建设投资控股集团', '2022-08-18 00:00:00', '2026-06-30 00:00:00', '陈建国', '黄志明', '13800138002', '56300万元', '在建', '/Hl_server/proj/P002.png'],
  ['P003', 'D02', '福田CBD Tower 幕墙改造项目', 114.0522, 22.5368, '事业二部', 'SZ-2024-003', '深圳市福田区益田路', '福田城市更新有限公司', '2024-01-10 00:00:00', '2024-12-31 00:00:00', '何伟东', '高建平', '13800138003', '3600万元', '已竣工', '\\Hl_server\\proj\\P003.png'],
  ['P004', 'D02', '笋岗物流园仓储中心', 114.1013, 22.5612, '事业二部', 'SZ-2023-027', '深圳市罗湖区笋岗路', '笋岗物流集团', '2023-06-01 00:00:00', '2025-05-31 00:00:00', '何伟东', '罗振宇', '13800138004', '8900万元', '在建', '/Hl_server/proj/P004.png'],
  ['P005', 'D02', '梅林水库生态修复工程', 114.0451, 22.5803, '事业三部', 'SZ-2024-011', '深圳市福田区梅林路', '深圳市水务局', '2024-04-15 00:00:00', '2026-04-14 00:00:00', '韩立军', '唐国栋', '13800138005', '5200万元', '在建', '\\Hl_server\\proj\\P005.png'],
  ['P006', 'D02', '华侨城创意园改造项目', 113.9876, 22.5402, '事业三部', 'SZ-2021-033', '深圳市南山区恩平街', '华侨城文旅集团', '2021-11-20 00:00:00', '2023-10-31 00:00:00', '韩立军', '冯少华', '13800138006', '2750万元', '已竣工', '/Hl_server/proj/P006.png'],
  ['P007', 'D02', '龙华数字产业园A区', 114.0301, 22.6152, '事业四部', 'SZ-2024-020', '深圳市龙华区民治大道', '龙华产业投资有限公司', '2024-07-01 00:00:00', '2027-06-30 00:00:00', '田志远', '董建华', '13800138007', '31000万元', '在建', '\\Hl_server\\proj\\P007.png'],
  ['P008', 'D02', '车公庙地铁上盖综合体（暂停）', 114.0202, 22.5342, '事业四部', 'SZ-2020-008', '深圳市福田区深南大道', '深圳地铁集团', '2020-05-05 00:00:00', '2024-05-04 00:00:00', '田志远', '袁立成', '13800138008', '42000万元', '暂停', '/Hl_server/proj/P008.png', false],
  ['P011', 'D03', '宝安国际会展配套道路工程', 113.8102, 22.6951, '事业五部', 'SZ-2023-041', '深圳市宝安区福海街道', '宝安区建筑工务署', '2023-09-09 00:00:00', '2025-09-08 00:00:00', '叶振华', '程子良', '13800138011', '15600万元', '在建', '\\Hl_server\\proj\\P011.png'],
  ['P012', 'D03', '坪山河流域综合治理项目', 114.3452, 22.6903, '事业六部', 'SZ-2022-052', '深圳市坪山区坪山大道', '坪山区水务局', '2022-03-01 00:00:00', '2025-02-28 00:00:00', '沈国平', '任志宏', '13800138012', '22800万元', '在建', '/Hl_server/proj/P012.png'],
];

export const DEMO_PROJECTS: readonly DemoProject[] = PROJECT_ROWS.map(
  ([sid, obs, name, lng, lat, area, code, address, aParty, start, end, total, manager, tel, amount, status, img, open]) => ({
    sid, obs, name, lng, lat, ...(open === undefined ? {} : { open }), area, code, address, aParty, start, end, total, manager, tel, amount, status, img,
  }),
);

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
    project.run(p.sid, p.obs, p.name, p.lng, p.lat, p.img, p.open === false ? 0 : 1, p.area, p.code, p.address, p.aParty,
      p.start, p.end, p.total, p.manager, p.tel, p.amount, p.status);
    writeServedFile(dataDir, p.img.replace(/\\/g, '/').replace(/^\/Hl_server\//, ''), scenePng(480, 270, n + 3));
    const people = 2 + (n % 3);
    for (let i = 0; i < people; i++) {
      const name = SURNAMES[(n * 7 + i * 3) % SURNAMES.length] + GIVEN[(n * 5 + i) % GIVEN.length] + (i % 2 ? GIVEN[(n + i * 4) % GIVEN.length] : '');
      staff.run(p.sid, i + 1, i === 0 ? p.manager : name, POSTS[i % POSTS.length], String(28 + ((n * 3 + i * 7) % 25)), `1390000${String(n * 10 + i).padStart(4, '0')}`);
    }
  });
  const right = prepared(db, 'INSERT INTO ranking_right (user_sid, division, area) SELECT user_sid, ?, ? FROM account WHERE user_code = ?');
  for (const a of DEMO_ACCOUNTS) {
    const r = RANKING_RIGHTS[a.user_code] ?? { division: 0, area: 0 };
    right.run(r.division, r.area, a.user_code);
  }
}
