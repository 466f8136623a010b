// Project information (工程信息): one project's details and staff from the project service, and
// route planning to it in the Baidu Maps app.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { projectDetail, type ProjectDetail, type ProjectRecord, type StaffEntry } from '../service/map';
import type { LngLat } from './coords';
import { pictureAddress, planRoute } from './common';
import { EXTRAS, readExtras } from '../service/extras';

/** The rows under "项目信息", in order: label and how the value is read from the detail. */
export const INFO_ROWS: ReadonlyArray<readonly [string, (d: ProjectDetail) => string]> = [
  ['所属事业部:', (d) => d.area],
  ['项目名称:', (d) => d.projectName],
  ['项目代码：', (d) => d.projectCode],
  ['项目地址：', (d) => d.projectAddress],
  ['甲方单位：', (d) => d.aParty],
  ['实际开工时间：', (d) => dateText(d.realStartTime)],
  ['计划竣工时间：', (d) => dateText(d.planEndTime)],
  ['片总：', (d) => d.totalManager],
  ['项目经理：', (d) => d.projectManager],
  ['项目经理联系方式：', (d) => d.projectManagerTel],
  ['合同总额：', (d) => d.contractAmont],
  ['项目状态：', (d) => d.projectStatus],
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A point in time as year-month-day in local time. Epoch milliseconds (as a number or digits) and
 * "/Date(ms)/" are read as such; a text that starts with a date and has no zone is read as local
 * time, so a date never slips to the day before. A value that is no point in time shows as it came.
 */
export function dateText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  let d: Date | null = null;
  if (typeof v === 'number') d = new Date(v);
  else if (typeof v === 'string') {
    const t = v.trim();
    const ms = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(t)?.[1] ?? (/^-?\d{9,}$/.test(t) ? t : null);
    const local = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(t);
    if (ms !== null) d = new Date(Number(ms));
    else if (local) d = new Date(+local[1], +local[2] - 1, +local[3], +(local[4] ?? 0), +(local[5] ?? 0), +(local[6] ?? 0));
    else d = new Date(t);
  }
  if (!d || Number.isNaN(d.getTime())) return typeof v === 'string' ? v : String(v);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function recordOf(v: unknown): ProjectRecord | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const t = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { ...r, dept_sid: t(r.dept_sid), dept_name: t(r.dept_name), latitude: t(r.latitude), longitude: t(r.longitude), imgUrl: t(r.imgUrl) };
}

export function createProjectInfo(rt: Runtime) {
  const api = createApi(rt);
  const x = readExtras(EXTRAS.projectInfo, rt.self.extras);
  const deptsid = x.deptsid;
  const lat = num(x.XrefId), lng = num(x.HrefId);
  const own: LngLat | null = lat !== null && lng !== null ? { lat, lng } : null;
  const project = recordOf(x.LrefId);
  const state = reactive({
    picture: '',
    rows: INFO_ROWS.map(([label]) => ({ label, value: '' })),
    staff: [] as StaffEntry[],
  });

  return {
    state,
    start() {
      api.getProjDetail(deptsid, (body, status) => {
        // On a failure the labels stay without values.
        if (status === 'err') return;
        const d = projectDetail(body);
        if (!d) return;
        state.picture = d.imgUrl ? pictureAddress(rt.config.IMG, d.imgUrl) : '';
        state.rows = INFO_ROWS.map(([label, read]) => ({ label, value: read(d) }));
        state.staff = d.humanList;
      });
    },
    navigate() {
      if (project) planRoute(rt, project, own);
    },
    pictureFailed() { state.picture = ''; },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ProjectInfoVm = ReturnType<typeof createProjectInfo>;
