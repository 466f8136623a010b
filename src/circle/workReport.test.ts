/*
 * Covers the work-report form in three layers: the check of the fields, the choice of author, and
 * the whole form from submitting to the server's answer. The first two are plain functions tested
 * by tables. The form runs on a fake runtime, where a test fills the state, submits, and then
 * answers the request or moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import { K, PAGE, SCREEN } from '../service/paths';
import { LEVELS, NO_CONTENT, NO_LEVEL, NO_TITLE, SENT, createWorkReport, reportAuthor, reportFault } from './workReport';

/**
 * The ids go into the store before the form is created and started, so they are there whenever it
 * reads them. A test can pass another store to replace the default author.
 */
function open(store: Record<string, string> = { [K.human_sid]: 'H-demo', [K.dept_sid]: 'D02' }) {
  const f = createFakeRuntime();
  for (const [k, v] of Object.entries(store)) f.store.set(k, v);
  const vm = createWorkReport(f.runtimeAs(SCREEN.workReport, {}, PAGE.workReport));
  vm.start();
  return { f, vm };
}

/**
 * Drops the server part of the address and decodes the rest, so the arguments can be compared as
 * readable text.
 */
const args = (url: string) => decodeURIComponent(url.slice(url.indexOf('PostWorkWeek')));

describe('work-report checks, in their order', () => {
  // The first missing field in the order title, level, content decides the message, and null means
  // that the form may be sent. The level "----" is the empty string. Blanks are not trimmed, so
  // they pass.
  it.each([
    ['an empty form', '', '', '', NO_TITLE],
    ['no title, but level and content', '', '3', '内容', NO_TITLE],
    ['title and content, level "----"', '周报', '', '内容', NO_LEVEL],
    ['no level and no content', '周报', '', '', NO_LEVEL],
    ['title and level, no content', '周报', '1', '', NO_CONTENT],
    ['blanks count as filled', ' ', '7', ' ', null],
  ])('%s', (_name, title, level, content, want) => {
    expect(reportFault(title, level, content)).toBe(want);
  });
});

describe('the report author', () => {
  const store = (m: Record<string, string>) => (k: string) => m[k] ?? null;
  // The record counts only as a whole. With "H-x" but no dept_sid both ids come from the login
  // store, giving H-demo and D02, never a mix of the two sources.
  it.each([
    ['the report record when it names both', { [K.userInfo]: '{"human_sid":"H-x","dept_sid":"D-x"}', [K.human_sid]: 'H-demo', [K.dept_sid]: 'D02' }, 'H-x', 'D-x'],
    ['the login store without a record', { [K.human_sid]: 'H-demo', [K.dept_sid]: 'D02' }, 'H-demo', 'D02'],
    ['the login store for a record that is not JSON', { [K.userInfo]: '{oops', [K.human_sid]: 'H-demo', [K.dept_sid]: 'D02' }, 'H-demo', 'D02'],
    ['the login store for a record without dept_sid', { [K.userInfo]: '{"human_sid":"H-x"}', [K.human_sid]: 'H-demo', [K.dept_sid]: 'D02' }, 'H-demo', 'D02'],
  ])('%s', (_name, m, human_sid, dept_sid) => {
    expect(reportAuthor(store(m))).toEqual({ human_sid, dept_sid });
  });
});

describe('work report', () => {
  it('starts with "工作内容" open and the other two folded; each heading folds its section', () => {
    const { vm } = open();
    expect(vm.state.open).toEqual({ content: true, problems: false, plan: false });
    vm.toggle('content');
    vm.toggle('plan');
    expect(vm.state.open).toEqual({ content: false, problems: false, plan: true });
  });

  it('an empty form shows only "标题不能为空！", with the wait dialog closed and nothing sent', () => {
    const { f, vm } = open();
    vm.submit();
    // The single entry in the waiting history shows that the dialog is opened even for a form that
    // fails the check, so that path has to close it too.
    expect([f.ui.toasts, f.ui.waitingHistory, f.ui.waitingText, f.http.pending()]).toEqual([[NO_TITLE], [''], null, []]);
  });

  it('sends the seven arguments in order: 董事长 as 7, empty problems and plan as empty texts, with a 60 s time-out', () => {
    const { f, vm } = open();
    Object.assign(vm.state, { title: '第12周', level: LEVELS[6][0], content: '完成评审 #3, "节点"/验收' });
    vm.submit();
    expect(f.ui.waitingText).toBe('');
    expect(args(f.http.pending()[0].url)).toBe('PostWorkWeek("H-demo","D02","第12周","7","完成评审 #3, "节点"/验收","","")');
    // One millisecond before the limit the dialog still stands; at 60,000 ms it closes, and unlike
    // the other outcomes of a good post no toast appears.
    f.clock.advance(59_999);
    expect(f.ui.waitingText).toBe('');
    f.clock.advance(1);
    expect([f.ui.waitingText, f.ui.toasts]).toEqual([null, []]);
  });

  // A result need not be the boolean true: the number 1 and a non-empty text count as success as
  // well.
  it.each([true, 1, 'ok'])('a first result of %s: "提交成功！" and the form closes zooming out', async (result) => {
    const { f, vm } = open();
    Object.assign(vm.state, { title: 't', level: '1', content: 'c' });
    vm.submit();
    f.http.answer('PostWorkWeek', envelopeOf(result));
    await f.settle();
    expect(f.ui.toasts).toEqual([SENT]);
    // The layer is still in the manager's list at this point, marked with the animation it closes
    // by.
    expect(f.mgr.layers.find((l) => l.id === SCREEN.workReport)?.closing).toBe('zoom-fade-out');
  });

  // The wait dialog closes but the fields keep their values, so the user can submit the same
  // report again.
  it.each([false, 0, ''])('a first result of %j leaves the form filled, without a message', async (result) => {
    const { f, vm } = open();
    Object.assign(vm.state, { title: 't', level: '2', content: 'c' });
    vm.submit();
    f.http.answer('PostWorkWeek', envelopeOf(result));
    await f.settle();
    expect([f.ui.toasts, f.ui.waitingText, vm.state.title, f.mgr.find(SCREEN.workReport)?.closing ?? null]).toEqual([[], null, 't', null]);
  });
});
