import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { K, PAGE, SCREEN } from '../service/paths';
import { createDivisionRanking } from './divisionRanking';
import { createAreaRanking } from './areaRanking';
import { createRankingCharts, PIE, SERIES } from './rankingCharts';
import { AREA_COLUMNS, DIVISION_COLUMNS, NO_RIGHT_ALERT } from './common';
import rows from './rankingRows.json';

// Vitest hoists this call above the imports, so the charts view gets the stub, whose handle has
// setOption, resize and dispose in place of a real chart.
vi.mock('../ui/echartsKit', () => ({ drawChart: vi.fn(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() })) }));

/**
 * The fake manager loads only the paths given here; without this entry openCharts() would find no
 * screen to open.
 */
const screens = { [PAGE.rankingCharts]: { create: () => ({}) } satisfies ScreenModule };

const kinds = [
  ['division', createDivisionRanking, 'GetBusCheckight', PAGE.divisionRanking, SCREEN.divisionRanking],
  ['area', createAreaRanking, 'GetCheckight', PAGE.areaRanking, SCREEN.areaRanking],
] as const;

function open(kind: (typeof kinds)[number]) {
  const f = createFakeRuntime({ screens });
  f.store.set(K.user_sid, 'U-1/"x"');
  // The ranking's own layer is pushed directly, without a load, so its path needs no entry in
  // screens.
  const vm = kind[1](f.runtimeAs(kind[4], {}, kind[3]));
  vm.start();
  return { f, vm };
}

describe.each(kinds)('%s ranking right', (_name, _create, method) => {
  it('asks with the stored user_sid and shows the table on a grant', async () => {
    // describe.each passes loose arguments, so the whole tuple is found again by its method name.
    const { f, vm } = open(kinds.find((k) => k[2] === method)!);
    // The id's slash and quotes must survive URL encoding: once decoded, they stand between the
    // argument's own quotes just as stored.
    expect(decodeURIComponent(f.http.pending()[0].url)).toBe(`http://svc/datasnap/rest/THLServerMethods/${method}("U-1/"x"")`);
    expect(vm.state.shown).toBe(false);
    f.http.answer(method, JSON.stringify({ result: [1] }));
    await f.settle();
    expect(vm.state.shown).toBe(true);
    expect(f.ui.alerts).toEqual([]);
  });

  it.each([
    ['1', [1], true], ['true', [true], true], ['"1"', ['1'], true], ['"yes"', ['yes'], true],
    ['0', [0], false], ['"0"', ['0'], false], ['""', [''], false], ['null', [null], false], ['an empty result', [], false],
  ])('a first result of %s: shown %s', async (_n, result, shown) => {
    const { f, vm } = open(kinds.find((k) => k[2] === method)!);
    f.http.answer(method, JSON.stringify({ result }));
    await f.settle();
    expect(vm.state.shown).toBe(shown);
    // A refusal is told twice: the alert, then the reason where the table would stand.
    expect(vm.state.denied).toBe(!shown);
    expect(f.ui.alerts).toEqual(shown ? [] : [NO_RIGHT_ALERT]);
  });

  it('shows nothing for a reply that is not an envelope, nor after 6 s without one, nor for the reply after that', async () => {
    const a = open(kinds.find((k) => k[2] === method)!);
    a.f.http.answer(method, '<html>busy</html>');
    await a.f.settle();
    expect([a.vm.state.shown, a.vm.state.denied, a.f.ui.alerts, a.f.ui.toasts]).toEqual([false, false, [], []]);

    const b = open(kinds.find((k) => k[2] === method)!);
    b.f.clock.advance(5_999);
    expect(b.f.clock.pending()).toBe(1);
    b.f.clock.advance(1);
    b.f.http.answer(method, JSON.stringify({ result: [0] }));
    await b.f.settle();
    expect([b.vm.state.shown, b.vm.state.denied, b.f.ui.alerts, b.f.ui.toasts]).toEqual([false, false, [], []]);
  });
});

describe('ranking tables', () => {
  it('has the division columns and its six divisions, only the first fixed', () => {
    const { vm } = open(kinds[0]);
    expect(DIVISION_COLUMNS.map((c) => [c.title, c.key, c.width, !!c.fixed, !!c.sortable])).toEqual([
      ['事业部', 'dept_name', 87, true, false], ['净利润额', 'TotalOutput', 90, false, true], ['净利润率', 'Netprofit', 85, false, true],
      ['收付差', 'NetProfitMargin', 85, false, true], ['新签合同额', 'NetCashFlow', 85, false, true],
      ['集采目标达成率', 'AnnBadDebtRatio', 95, false, true],
    ]);
    expect(vm.table.rows.value).toEqual(['事业一部', '事业二部', '事业三部', '事业四部', '事业五部', '事业六部'].map((dept_name) => ({ dept_name })));
  });

  it('has the area columns, three fixed, and the 41 area heads grouped by division', () => {
    const { vm } = open(kinds[1]);
    expect(AREA_COLUMNS.map((c) => [c.title, c.width, !!c.fixed])).toEqual([
      ['序号', 50, true], ['事业部', 87, true], ['姓名', 87, true], ['产值(万元)', 85, false], ['利润额(万元)', 85, false],
      ['利润率(±%)', 85, false], ['累计收支差(%)', 110, false],
    ]);
    // Counts runs of neighbouring rows, so a division split in two places would appear twice and
    // fail. The runs 9 + 6 + 9 + 8 + 5 + 4 add up to the 41 heads.
    const groups: Array<[string, number]> = [];
    for (const r of vm.table.rows.value) {
      if (groups.at(-1)?.[0] === r.dept_name1) groups[groups.length - 1][1]++;
      else groups.push([r.dept_name1, 1]);
    }
    expect(groups).toEqual([['事业一部', 9], ['事业二部', 6], ['事业三部', 9], ['事业四部', 8], ['事业五部', 5], ['事业六部', 4]]);
    expect(vm.table.rows.value.every((r) => r.human_name)).toBe(true);
    expect(rows.areaHeads).toHaveLength(41);
  });

  it('sorts by a figure column and keeps the fixed ones unsortable', () => {
    const { vm } = open(kinds[1]);
    vm.sortBy('human_name');
    expect(vm.table.state.sort).toBeNull();
    vm.sortBy('TotalOutput');
    vm.sortBy('TotalOutput');
    expect(vm.table.state.sort).toEqual({ key: 'TotalOutput', order: 'descending' });
    // No figures are asked for, so the rows stay as they stand.
    expect(vm.table.rows.value.map((r) => r.human_name)).toEqual(rows.areaHeads.map((h) => h.human_name));
  });

  it('opens the charts from the division ranking under echar, sliding in from the bottom', async () => {
    const { f, vm } = open(kinds[0]);
    // open() returns either view-model type; the cast picks the one that kinds[0] creates.
    (vm as ReturnType<typeof createDivisionRanking>).openCharts();
    await f.settle();
    const l = f.layer(SCREEN.rankingCharts);
    expect([l?.path, l?.animation]).toEqual([PAGE.rankingCharts, 'slide-in-bottom']);
  });
});

describe('ranking charts', () => {
  it('draws the three example charts with their fixed values', async () => {
    const f = createFakeRuntime();
    const vm = createRankingCharts(f.runtimeAs(SCREEN.rankingCharts, {}, PAGE.rankingCharts));
    expect(vm.charts.map((c) => c.heading)).toEqual(['柱图示例', '线图示例', '饼图示例']);
    interface Opt {
      legend: { data: string[] }; xAxis: { data: string[] }; yAxis: { splitArea: { show: boolean } };
      series: Array<{ name: string; type: string; data: unknown[]; radius?: string; center?: string[] }>;
    }
    const [bar, line, pie] = vm.charts.map((c) => c.option as unknown as Opt);
    for (const [o, type] of [[bar, 'bar'], [line, 'line']] as const) {
      expect(o.legend.data).toEqual(['总产值', '净利润率', '新签合同额']);
      expect(o.xAxis.data).toEqual(['1部', '2部', '3部', '4部', '5部', '6部', '9部']);
      expect(o.yAxis.splitArea.show).toBe(true);
      expect(o.series.map((s) => [s.name, s.type, s.data])).toEqual([
        ['总产值', type, [1000, 2000, 2500, 2600, 1800, 1900, 980]],
        ['净利润率', type, [2500, 2900, 3000, 4800, 2580, 7000, 6000]],
        ['新签合同额', type, [3500, 3900, 4000, 5800, 3580, 5000, 8000]],
      ]);
    }
    expect(pie.series[0]).toMatchObject({ type: 'pie', radius: '65%', center: ['50%', '50%'] });
    expect(pie.series[0].data).toEqual(PIE.map(([name, value]) => ({ name, value })));
    expect(SERIES.总产值).toHaveLength(7);
    expect(f.http.requests).toEqual([]);

    const { drawChart } = await import('../ui/echartsKit');
    const view = (await import('./rankingCharts.vue')).default;
    const w = mount(view, { props: { vm } });
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['柱图示例', '线图示例', '饼图示例']);
    expect(w.findAll('.echart').map((e) => e.attributes('style'))).toEqual(Array(3).fill('height: 12.5rem;'));
    expect(vi.mocked(drawChart).mock.calls.map((c) => c[1])).toEqual(vm.charts.map((c) => c.option));
    w.unmount();
  });
});
