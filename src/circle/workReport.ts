// Work report (`html/work_report`, 工作汇报): a weekly report with title, staff level, the work
// done, the problems met and the plan; sent once, never read back.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi, first, oneSending } from '../service';
import { K } from '../service/paths';

export const NO_TITLE = '标题不能为空！';
export const NO_LEVEL = '请选择员工级别！';
export const NO_CONTENT = '内容不能为空！';
export const SENT = '提交成功！';

/** Staff levels: the code sent and the text shown. */
export const LEVELS = [
  ['1', '普通员工'],
  ['2', '部门负责人'],
  ['3', '工程公司负责人'],
  ['4', '总监/副总经理'],
  ['5', '公司高管(助理总裁上至总裁以下)'],
  ['6', '公司高管(总裁上至董事长以下)'],
  ['7', '董事长'],
] as const;

/**
 * Longest texts the form takes: the report travels in the request's address, which the service
 * takes up to about 16 KB long (a Chinese character takes 9 bytes there).
 */
export const MAX = { title: 100, text: 500 } as const;

export type Section = 'content' | 'problems' | 'plan';

/** The first failed check, in order; texts are not trimmed, so blanks count as filled. */
export function reportFault(title: string, level: string, content: string): string | null {
  if (title === '') return NO_TITLE;
  if (level === '') return NO_LEVEL;
  if (content === '') return NO_CONTENT;
  return null;
}

/**
 * The author: the report record `userInfo` when one is stored and names both ids, otherwise the
 * signed-in person and the current organisation of the login store.
 */
export function reportAuthor(get: (key: string) => string | null): { human_sid: string; dept_sid: string } {
  try {
    const rec = JSON.parse(get(K.userInfo) ?? 'null') as { human_sid?: unknown; dept_sid?: unknown } | null;
    if (rec && typeof rec.human_sid === 'string' && rec.human_sid && typeof rec.dept_sid === 'string' && rec.dept_sid) {
      return { human_sid: rec.human_sid, dept_sid: rec.dept_sid };
    }
  } catch { /* not a record: the login store speaks */ }
  return { human_sid: get(K.human_sid) ?? '', dept_sid: get(K.dept_sid) ?? '' };
}

export function createWorkReport(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({
    title: '', level: '', content: '', problems: '', plan: '',
    open: { content: true, problems: false, plan: false } as Record<Section, boolean>,
  });
  let author = { human_sid: '', dept_sid: '' };
  let sent = false;
  const sending = oneSending();

  return {
    state,
    levels: LEVELS,
    max: MAX,
    start() { author = reportAuthor((k) => rt.store.get(k)); },
    toggle(section: Section) { state.open[section] = !state.open[section]; },
    submit() {
      if (sent || sending.out) return;
      rt.ui.showWaiting();
      const fault = reportFault(state.title, state.level, state.content);
      if (fault) {
        rt.ui.closeWaiting();
        rt.ui.toast(fault);
        return;
      }
      api.work_report({
        ...author, title: state.title, level: state.level, content: state.content, problems: state.problems, plan: state.plan,
      }, sending.answer((body, st) => {
        rt.ui.closeWaiting();
        // A time-out and a refusal leave the form filled, without a message.
        if (st === 'err' || sent || !first(body)) return;
        sent = true;
        rt.ui.toast(SENT);
        rt.self.close('zoom-fade-out');
      }));
    },
    back() { rt.self.back(); },
    /** Something typed and not taken yet. */
    unsentInput: () => !sent && [state.title, state.content, state.problems, state.plan].some((t) => t !== ''),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type WorkReportVm = ReturnType<typeof createWorkReport>;
