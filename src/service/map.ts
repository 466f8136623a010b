// Operations of the project map: the project service's two JSON posts, and the report of a
// deviating map position to the main service.
import type { Runtime } from '../runtime/types';
import { METHOD, PROJ_PATH } from './paths';
import { TIMEOUT, asText, isRecord, sendTimed, type Callback, type Caller } from './core';

/** A project of the map, as the project service lists it. */
export interface ProjectRecord {
  dept_sid: string;
  dept_name: string;
  latitude: string;
  longitude: string;
  imgUrl: string;
  [field: string]: unknown;
}

export interface StaffEntry {
  humanName: string;
  post: string;
  age: string;
  telephone: string;
}

/** One project's information as the detail screen shows it; absent fields read as "". */
export interface ProjectDetail {
  area: string; projectName: string; projectCode: string; projectAddress: string; aParty: string;
  realStartTime: unknown; planEndTime: unknown; totalManager: string; projectManager: string;
  projectManagerTel: string; contractAmont: string; imgUrl: string; projectStatus: string;
  humanList: StaffEntry[];
}

function dataOf(body: string): unknown {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' ? (v as { data?: unknown }).data : undefined;
  } catch {
    return undefined;
  }
}

/** The `data` array of a project-list reply, records without an id or a name left out; null when unreadable. */
export function projectList(body: string): ProjectRecord[] | null {
  const data = dataOf(body);
  if (!Array.isArray(data)) return null;
  return data
    .filter(isRecord)
    .map((r) => ({ ...r, dept_sid: asText(r.dept_sid), dept_name: asText(r.dept_name), latitude: asText(r.latitude), longitude: asText(r.longitude), imgUrl: asText(r.imgUrl) }));
}

const DETAIL_FIELDS = ['area', 'projectName', 'projectCode', 'projectAddress', 'aParty', 'totalManager', 'projectManager',
  'projectManagerTel', 'contractAmont', 'imgUrl', 'projectStatus'] as const;

/** The `data` object of a project-detail reply; null when unreadable. */
export function projectDetail(body: string): ProjectDetail | null {
  const d = dataOf(body);
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const r = d as Record<string, unknown>;
  const out = Object.fromEntries(DETAIL_FIELDS.map((f) => [f, asText(r[f])])) as Record<string, unknown>;
  out.realStartTime = r.realStartTime;
  out.planEndTime = r.planEndTime;
  out.humanList = (Array.isArray(r.humanList) ? r.humanList : [])
    .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
    .map((h) => ({ humanName: asText(h.humanName), post: asText(h.post), age: asText(h.age), telephone: asText(h.telephone) }));
  return out as unknown as ProjectDetail;
}

/**
 * A JSON post to the project service, with the main service's callback convention and its rules
 * for a missing network: the reply body, or "err", "err" when none came within the time-out (a
 * late reply still follows) or the request could not reach the service. A 401 (the session
 * ended) starts the application again on the login screen, as every main-service call does.
 */
function postProj(rt: Runtime, path: string, body: unknown, cb: Callback): void {
  const url = rt.config.PROJ + path;
  rt.log(url);
  sendTimed(rt, () => rt.http.postJson(url, body), TIMEOUT.call, cb, {
    reply(reply) {
      if (reply.status < 200 || reply.status >= 300) return null;
      return () => cb(reply.text, 'ok');
    },
  });
}

export function mapOps(call: Caller, rt: Runtime) {
  return {
    /** Projects of the organisation `obs_sid`; the members go in this order. */
    getProjList(user_sid: string, obs_sid: string, cb: Callback) {
      postProj(rt, PROJ_PATH.getProjList, { user_sid, obs_sid, system_flag: 'all', is_open: 1 }, cb);
    },
    getProjDetail(projectSid: string, cb: Callback) {
      postProj(rt, PROJ_PATH.getProjDetail, { projectSid }, cb);
    },
    /** Reports a deviating map position: who, from which organisation, and the form's four texts. */
    PostProjCoordinate(human_sid: string, dept_sid: string, projectName: string, deviates: string, deviation: string, problems: string, cb: Callback) {
      call(METHOD.PostProjCoordinate, [human_sid, dept_sid, projectName, deviates, deviation, problems], { timeout: TIMEOUT.slow }, cb);
    },
  };
}
