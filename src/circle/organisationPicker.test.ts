/*
 * Checks the organisation tree and name search on plain data, then the picker on a fake runtime.
 * ORGS feeds both halves. picker() wraps the store, the reload and the back call so that they
 * write to one shared log, which lets a test assert their order across objects, while starts
 * collects the screens that were really started. loaded() builds on it and hands over a picker
 * whose tree is ready.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { PAGE, SCREEN } from '../service/paths';
import { buildTree, visibleNodes } from '../ui/tree';
import { createOrganisationPicker, searchOrganisations } from './organisationPicker';

const org = (dept_sid: string, parent_sid: string, dept_codename: string) => ({ dept_sid, parent_sid, dept_codename });

/**
 * D04 is named as a parent but has no record, so D0401 and D0402 become roots beside D01. D0401
 * stands ahead of D02 to show that children are found whatever the order of the reply.
 */
const ORGS = [
  org('D01', '', '禾岚工程管理有限公司'),
  org('D0401', 'D04', '华北事业部-北京项目部'),
  org('D02', 'D01', '禾岚工程-华东事业部'),
  org('D0201', 'D02', '华东事业部-上海项目部'),
  org('D0402', 'D04', '华北事业部-天津项目部'),
  org('D03', 'D01', '禾岚工程-华南事业部'),
  org('X1', 'D01', 'Alpha Site'),
];

/**
 * Reduces a tree to nested arrays: a leaf is its label, a branch is the pair of its label and its
 * children's labels.
 */
function labels(tree: ReturnType<typeof buildTree<{ dept_codename: string }>>): unknown[] {
  return tree.map((n) => (n.children.length ? [n.label, labels(n.children)] : n.label));
}

describe('organisation tree', () => {
  it('keeps reply order among siblings and makes every record with a missing parent a root', () => {
    const tree = buildTree(ORGS, (o) => o.dept_sid, (o) => o.parent_sid, (o) => o.dept_codename);
    expect(labels(tree)).toEqual([
      ['禾岚工程管理有限公司', [['禾岚工程-华东事业部', ['华东事业部-上海项目部']], '禾岚工程-华南事业部', 'Alpha Site']],
      '华北事业部-北京项目部',
      '华北事业部-天津项目部',
    ]);
  });

  // A and B name each other as parent, so neither could be reached from a root if the loop were
  // left whole. All branches count as open here, so a lost record would be missing from the flat
  // result; sorting leaves open which one becomes the root.
  it('loses no record to a parent loop or a self-parent', () => {
    const loop = [org('A', 'B', 'a'), org('B', 'A', 'b'), org('C', 'C', 'c')];
    const tree = buildTree(loop, (o) => o.dept_sid, (o) => o.parent_sid, (o) => o.dept_codename);
    expect(visibleNodes(tree, () => true).map((r) => r.node.label).sort()).toEqual(['a', 'b', 'c']);
  });

  it('searches names without regard to letter case, in reply order', () => {
    expect(searchOrganisations(ORGS, 'alpha').map((o) => o.dept_sid)).toEqual(['X1']);
    expect(searchOrganisations(ORGS, '华北').map((o) => o.dept_sid)).toEqual(['D0401', 'D0402']);
    expect(searchOrganisations(ORGS, '无此名')).toEqual([]);
  });
});

/**
 * The paths in open serve as screen ids too, which is what makes isOpen() find the news list and
 * the progress home. The project circle is opened in any case, because a choice reloads it without
 * asking.
 */
function picker(open: string[] = []) {
  const starts: string[] = [];
  const stub = (id: string): ScreenModule => ({ create: () => ({ start: () => starts.push(id) }) });
  const f = createFakeRuntime({ screens: { [PAGE.projectCircle]: stub('project'), [PAGE.newsList]: stub('news'), [PAGE.progressHome]: stub('progress') } });
  f.store.set('user_sid', 'U-demo');
  f.store.set('dept_sid', 'D02');
  f.store.set('dept_name', '禾岚工程-华东事业部');
  f.mgr.open(null, PAGE.projectCircle, SCREEN.projectCircle, { waiting: false });
  for (const id of open) f.mgr.open(null, id, id, { waiting: false });
  const rt = f.runtimeAs(SCREEN.organisationPicker, {}, PAGE.organisationPicker);
  const log: string[] = [];
  const { set } = rt.store;
  // The stores were seeded before this wrapper, so the log holds only what the picker does. The
  // call passes rt.store along as this, which a detached set would lose.
  rt.store.set = (k, v) => { log.push(`set ${k}=${v}`); set.call(rt.store, k, v); };
  // Keeps the original reload; calling rt.nav.reload inside its own replacement would never end.
  const nav = { ...rt.nav };
  rt.nav.reload = (id) => { log.push(`reload ${id}`); nav.reload(id); };
  const back = rt.self.back;
  (rt.self as { back: () => void }).back = () => { log.push('back'); back(); };
  const vm = createOrganisationPicker(rt);
  return { f, vm, log, starts };
}

async function loaded(open: string[] = []) {
  const p = picker(open);
  await p.f.settle();
  // Opening the screens has already started them. Emptying the same array that the stubs push to
  // leaves only the starts caused by a choice.
  p.starts.length = 0;
  p.vm.start();
  p.f.http.answer('GetUserLevel', recordsReply(ORGS));
  await p.f.settle();
  return p;
}

describe('organisation picker', () => {
  it('asks GetUserLevel for the user under 加载中..., then shows every branch open', async () => {
    const p = picker();
    p.vm.start();
    expect(p.vm.state.loading).toBe(true);
    expect(decodeURIComponent(p.f.http.pending()[0].url)).toBe('http://svc/datasnap/rest/THLServerMethods/GetUserLevel("U-demo")');
    p.f.http.answer('GetUserLevel', recordsReply(ORGS));
    await p.f.settle();
    expect(p.vm.state.loading).toBe(false);
    // Three roots: D01 and the two records whose parent D04 is absent.
    expect(p.vm.state.tree.map((n) => n.id)).toEqual(['D01', 'D0401', 'D0402']);
    expect(Object.values(p.vm.state.expanded).every(Boolean)).toBe(true);
  });

  it('hands the choice over in order: stores, the tab, the open news list and progress home, then closes', async () => {
    const p = await loaded([PAGE.newsList, PAGE.progressHome]);
    // The second root, D0401.
    p.vm.chooseNode(p.vm.state.tree[1]);
    // Both stores come ahead of the first reload, since a reloaded screen reads the current
    // organisation from them as it starts. Closing comes last.
    expect(p.log).toEqual(['set dept_sid=D0401', 'set dept_name=华北事业部-北京项目部', 'reload project', 'reload html/DZ', 'reload jdfk', 'back']);
    await p.f.settle();
    p.f.clock.advance(1000);
    await p.f.settle();
    // Sorted, because the log above already fixes the order of the calls; this only shows that
    // each of the three screens started once more.
    expect(p.starts.sort()).toEqual(['news', 'progress', 'project']);
    expect(p.f.mgr.isOpen(SCREEN.organisationPicker)).toBe(false);
  });

  it('reloads only the tab when no news list and no progress home are open, also for the current organisation', async () => {
    const p = await loaded();
    // The first child of D01 is D02, which is already current. The picker makes no comparison, so
    // the stores are written and the tab reloaded all the same.
    p.vm.chooseNode(p.vm.state.tree[0].children[0]);
    expect(p.log).toEqual(['set dept_sid=D02', 'set dept_name=禾岚工程-华东事业部', 'reload project', 'back']);
  });

  it('chooses from the search list as from the tree, and keeps the tree\'s open branches while searching', async () => {
    const p = await loaded();
    // Closes D02 before the search, so the later check can tell a kept state from one reset to all
    // open.
    p.vm.toggle('D02');
    p.vm.state.search = 'ALPHA';
    expect(p.vm.results().map((o) => o.dept_codename)).toEqual(['Alpha Site']);
    p.vm.state.search = '';
    // An empty search gives an empty list although every name contains the empty text, because the
    // tree is shown then.
    expect(p.vm.results()).toEqual([]);
    expect(p.vm.state.expanded).toMatchObject({ D01: true, D02: false, D0201: true });
    p.vm.state.search = '天津';
    // The index refers to the results for the text as it stands now: 天津 matches D0402 alone.
    p.vm.chooseResult(0);
    expect(p.log.slice(0, 2)).toEqual(['set dept_sid=D0402', 'set dept_name=华北事业部-天津项目部']);
  });

  it('closes with the cross and changes nothing', async () => {
    const p = await loaded([PAGE.newsList]);
    p.vm.close();
    expect(p.log).toEqual(['back']);
    expect(p.f.store.get('dept_sid')).toBe('D02');
    expect(p.f.store.get('dept_name')).toBe('禾岚工程-华东事业部');
  });

  it('toasts on a time-out and builds the tree from a late reply; an empty reply gives an empty tree', async () => {
    const p = picker();
    p.vm.start();
    // The request stays answerable after the time-out. The handler runs a second time for the late
    // reply and builds the tree as if it had come in time.
    p.f.clock.advance(10_000);
    expect(p.f.ui.toasts).toEqual(['请检查您的网络']);
    expect(p.vm.state.loading).toBe(false);
    expect(p.vm.state.tree).toEqual([]);
    p.f.http.answer('GetUserLevel', recordsReply(ORGS));
    await p.f.settle();
    expect(p.vm.state.tree).toHaveLength(3);

    const q = picker();
    q.vm.start();
    q.f.http.answer('GetUserLevel', recordsReply([]));
    await q.f.settle();
    expect(q.vm.state.tree).toEqual([]);
    expect(q.f.ui.toasts).toEqual([]);
  });
});
