// About (`html/about`, 关于软件): a fixed text about the application; no actions.
import type { Runtime, ScreenInstance } from '../runtime/types';

export const ABOUT_HEADING = '“禾岚智审2.0”是一款手机在线审批软件';

export const ABOUT_POINTS = [
  '随时查阅项目、项目组、片区及总部发布的各类文件；',
  '查看公司通讯录，随时联系同事；',
  '按权限查看所在组织的项目信息；',
  '在线审批各类单据，审批意见随手可签；',
  '提交工作汇报，让工作成果及时上达；',
  '反馈项目进度，让项目进展一目了然；',
  '接收提醒、预警和日程安排，重要事项不再遗漏；',
  '按发起、策划、执行、控制、收尾各阶段推进工作；',
  '对多个项目的成本、进度和质量进行管控；',
  '与项目管理系统的其他客户端共享数据，一处录入、处处可用；',
  '企业内部社交网络，让沟通更高效；',
  '个人工作计划管理，合理安排每一天；',
  '覆盖从目标、成本到人事、行政、档案的公司各管理领域。',
] as const;

/**
 * Hands out the constants directly, without reactive state, as they don't change while the screen
 * is open. `satisfies` checks the object against `ScreenInstance` but keeps its exact member
 * types, which `AboutVm` then takes over.
 */
export function createAbout(rt: Runtime) {
  return {
    heading: ABOUT_HEADING,
    points: ABOUT_POINTS,
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type AboutVm = ReturnType<typeof createAbout>;
