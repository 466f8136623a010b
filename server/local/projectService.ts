// The project service: JSON posts that list an organisation's projects for the map and give one
// project's information. Its record writes the GCJ-02 longitude under `latitude` and the latitude
// under `longitude`, as the firm's service does; the client reads them crosswise.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MethodContext } from './methods/types';
import { prepared } from '../data/db';
import type { Session } from '../guard/sessions';
import type { Admission } from '../guard/admission';
import { PROJ_PATH } from '../../src/service/paths';

interface ProjectRow {
  project_sid: string; project_name: string; gcj_lng: number; gcj_lat: number; img_url: string; area: string;
  project_code: string; project_address: string; a_party: string; real_start_time: string; plan_end_time: string;
  total_manager: string; project_manager: string; project_manager_tel: string; contract_amount: string; project_status: string;
}

const ok = (data: unknown) => ({ code: 0, msg: '成功', data });
const refused = (msg: string) => ({ code: 1, msg, data: null });

const LIST_BODY = {
  type: 'object',
  required: ['user_sid', 'obs_sid'],
  properties: {
    user_sid: { type: 'string', maxLength: 200 },
    obs_sid: { type: 'string', maxLength: 200 },
    system_flag: { type: 'string', maxLength: 50 },
    is_open: { type: 'integer' },
  },
} as const;

const DETAIL_BODY = {
  type: 'object',
  required: ['projectSid'],
  properties: { projectSid: { type: 'string', maxLength: 200 } },
} as const;

/**
 * With sessions on, only a signed-in colleague reads projects (401 otherwise); false when the
 * request was refused, the session (or null with sessions off) when it may go ahead. A store
 * that does not answer throws (503, see guard/faults.ts).
 */
async function caller(admit: Admission, req: FastifyRequest, reply: FastifyReply): Promise<Session | null | false> {
  if (!admit.auth) return null;
  const session = await admit.sessionOf(req.raw);
  if (!session) {
    void reply.code(401).type('text/plain; charset=utf-8').send('登录已过期，请重新登录');
    return false;
  }
  return session;
}

export function registerProjectService(app: FastifyInstance, ctx: MethodContext, admit: Admission): void {
  const { db } = ctx;
  app.post(PROJ_PATH.getProjList, { schema: { body: LIST_BODY } }, async (req, reply) => {
    const b = req.body as { user_sid: string; obs_sid: string; is_open?: number };
    const session = await caller(admit, req, reply);
    if (session === false) return reply;
    // The list is asked for in the caller's own name.
    if (session && session.user_sid !== b.user_sid) return reply.code(403).type('text/plain; charset=utf-8').send('not your data');
    if (!prepared(db, 'SELECT 1 FROM account WHERE user_sid = ?').get(b.user_sid)) return refused('用户不存在');
    // The organisation's own projects and those of every organisation below it.
    const rows = prepared(db, `
      WITH RECURSIVE tree(sid) AS (SELECT dept_sid FROM dept WHERE dept_sid = ? UNION SELECT d.dept_sid FROM dept d JOIN tree t ON d.parent_sid = t.sid)
      SELECT p.* FROM project p JOIN tree t ON p.obs_sid = t.sid WHERE (? = 0 OR p.is_open = 1) ORDER BY p.project_sid`)
      .all(b.obs_sid, b.is_open === 1 ? 1 : 0) as ProjectRow[];
    return ok(rows.map((r) => ({
      dept_sid: r.project_sid,
      dept_name: r.project_name,
      latitude: String(r.gcj_lng),
      longitude: String(r.gcj_lat),
      imgUrl: r.img_url,
      projectAddress: r.project_address,
    })));
  });

  app.post(PROJ_PATH.getProjDetail, { schema: { body: DETAIL_BODY } }, async (req, reply) => {
    if ((await caller(admit, req, reply)) === false) return reply;
    const { projectSid } = req.body as { projectSid: string };
    const r = prepared(db, 'SELECT * FROM project WHERE project_sid = ?').get(projectSid) as ProjectRow | undefined;
    if (!r) return refused('项目不存在');
    const staff = prepared(db, 'SELECT human_name, post, age, telephone FROM project_staff WHERE project_sid = ? ORDER BY seq')
      .all(projectSid) as Array<{ human_name: string; post: string; age: string; telephone: string }>;
    return ok({
      area: r.area, projectName: r.project_name, projectCode: r.project_code, projectAddress: r.project_address,
      aParty: r.a_party, realStartTime: r.real_start_time, planEndTime: r.plan_end_time, totalManager: r.total_manager,
      projectManager: r.project_manager, projectManagerTel: r.project_manager_tel, contractAmont: r.contract_amount,
      projectStatus: r.project_status, imgUrl: r.img_url,
      humanList: staff.map((h) => ({ humanName: h.human_name, post: h.post, age: h.age, telephone: h.telephone })),
    });
  });
}
