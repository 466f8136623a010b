import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { PAGE } from '../service/paths';
import { shortOrgName } from '../service/organisation';
import { createProjectCircle, TILES } from './projectCircle';

describe('short organisation name', () => {
  // The cases fit one rule: the text between the first dash and the next one, or the whole name
  // when there is no dash. So "禾岚-华东-一部" gives "华东", and a name ending in its only dash gives an
  // empty title.
  it.each([
    ['code, dash, name', 'HL01-华东事业部', '华东事业部'],
    ['no dash', '禾岚工程管理有限公司', '禾岚工程管理有限公司'],
    ['two dashes', '禾岚-华东-一部', '华东'],
    ['begins with its only dash', '-华南事业部', '华南事业部'],
    ['ends with its only dash', '禾岚工程-', ''],
    ['empty', '', ''],
  ])('%s', (_name, full, short) => {
    expect(shortOrgName(full)).toBe(short);
  });
});

/**
 * Empty screens are registered for the known pages so that navigation has something to open. The
 * replaced open() notes its arguments and then calls the real one; a missing id is recorded as the
 * path and a missing animation as ''. The name has to be stored before start(), which reads it.
 */
function tab(deptName?: string) {
  const opened: Array<{ path: string; id: string; extras: unknown; animation: string }> = [];
  const screens: Record<string, ScreenModule> = {};
  for (const path of Object.values(PAGE)) screens[path] = { create: () => ({}) };
  const f = createFakeRuntime({ screens });
  if (deptName !== undefined) f.store.set('dept_name', deptName);
  const rt = f.runtimeAs(PAGE.projectCircle);
  const open = rt.nav.open;
  rt.nav.open = (path, id, opts) => { opened.push({ path, id: id ?? path, extras: opts?.extras, animation: opts?.animation ?? '' }); open(path, id, opts); };
  const vm = createProjectCircle(rt);
  vm.start();
  return { f, vm, opened };
}

describe('project-circle tab', () => {
  it('titles itself with the short name at start-up only, and stays empty without a name', () => {
    const { f, vm } = tab('禾岚工程-华东事业部');
    expect(vm.state.title).toBe('华东事业部');
    // start() copies the name once, so a later change in the store does not reach the title of a
    // running tab.
    f.store.set('dept_name', '禾岚工程-华南事业部');
    expect(vm.state.title).toBe('华东事业部');
    expect(tab().vm.state.title).toBe('');
  });

  it('opens the picker from the title, sliding in from the bottom', () => {
    const { vm, opened } = tab('A-B');
    vm.tapTitle();
    expect(opened).toEqual([{ path: 'html/organization', id: 'organization', extras: { ID: '', title: '' }, animation: 'slide-in-bottom' }]);
  });

  it('opens each tile under its page and screen id, with empty ID and title', async () => {
    const { f, vm, opened } = tab('A-B');
    // Eight tiles are tapped but seven screens open: the last tile has no page and gives the toast
    // instead.
    TILES.forEach((_, i) => vm.tapTile(i));
    expect(opened.map((o) => [o.path, o.id])).toEqual([
      ['html/DZ', 'html/DZ'], ['jdfk', 'jdfk'], ['html/work_report', 'work_report'], ['html/cause_ranking', 'Cause_ranking'],
      ['html/area_ranking', 'area_ranking'], ['html/map/map-index', 'map-index'], ['html/map/map-fill', 'map-fill'],
    ]);
    expect(opened.every((o) => JSON.stringify(o.extras) === '{"ID":"","title":""}' && o.animation === '')).toBe(true);
    expect(TILES.map((t) => t.label)).toEqual(['层级资讯', '进度反馈', '工作汇报', '事业排行', '片区排行', '地图', '坐标拾取', '报销']);
    expect(f.ui.toasts).toEqual(['功能暂时未开放']);
  });
});
