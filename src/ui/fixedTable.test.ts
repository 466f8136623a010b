import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import FixedTable from './FixedTable.vue';
import { columnWidths, nextSort, sortRows, sortedTable, type TableColumn } from './fixedTable';

/**
 * The figures are texts with a sign, a thousands comma and a percent sign; compared as texts they
 * would come out in another order. The two equal tens and two empty cells show what happens to
 * ties and gaps.
 */
const rows = [
  { name: 'a', v: '10' }, { name: 'b', v: '' }, { name: 'c', v: '-2.5' }, { name: 'd', v: '1,200' },
  { name: 'e', v: '10' }, { name: 'f', v: '3%' }, { name: 'g', v: '' },
];
const names = (rs: Array<{ name: string }>) => rs.map((r) => r.name).join('');

describe('sorting rows by a figure column', () => {
  // Ascending gives -2.5, 3, 10, 10, 1200. Descending is not simply the reverse: a still comes
  // before e, both at 10, and the empty b and g stay at the end.
  it.each([
    ['ascending', 'cfaedbg'],
    ['descending', 'daefcbg'],
  ] as const)('%s: figures by value, equal ones in their order, empty cells last', (order, expected) => {
    expect(names(sortRows(rows, { key: 'v', order }))).toBe(expected);
  });

  it('leaves a column without figures as it stands, either way', () => {
    const empty = rows.map((r) => ({ ...r, v: '' }));
    expect(names(sortRows(empty, { key: 'v', order: 'ascending' }))).toBe('abcdefg');
    expect(names(sortRows(empty, { key: 'v', order: 'descending' }))).toBe('abcdefg');
  });

  it('toggles the order on the same column and starts ascending on another', () => {
    const s1 = nextSort(null, 'v');
    const s2 = nextSort(s1, 'v');
    expect([s1, s2, nextSort(s2, 'v'), nextSort(s2, 'w')].map((s) => `${s.key}:${s.order}`))
      .toEqual(['v:ascending', 'v:descending', 'v:ascending', 'w:ascending']);
  });

  it('sorts only sortable columns', () => {
    const t = sortedTable([{ key: 'name', title: 'N', width: 50, fixed: true }, { key: 'v', title: 'V', width: 50, sortable: true }], rows);
    // The name column is not marked sortable, so the call is ignored and the sort stays null.
    t.sortBy('name');
    expect(t.state.sort).toBeNull();
    t.sortBy('v');
    expect(names(t.rows.value)).toBe('cfaedbg');
  });
});

const COLUMNS: TableColumn[] = [
  { key: 'n', title: '序号', width: 50, fixed: true, position: true },
  { key: 'name', title: '姓名', width: 87, fixed: true },
  { key: 'v', title: '产值', width: 85, sortable: true },
  { key: 'w', title: '利润', width: 90, sortable: true },
];

describe('fixed-column table', () => {
  it('gives each column its width, or the room its longest text needs at the reader\'s text size', () => {
    const people = [{ name: '欧阳晓东', v: '1200.5', w: '' }, { name: 'Li', v: '3', w: '' }];
    expect(columnWidths(COLUMNS, people)).toEqual([
      'max(50px, calc(0.6em + 14px))', 'max(87px, calc(4em + 14px))', 'max(85px, calc(3.6em + 14px))', '90px',
    ]);
  });

  it('numbers the rows by position, marks the sorted column and reports heading taps', async () => {
    const t = sortedTable(COLUMNS, rows);
    const w = mount(FixedTable, { props: { columns: COLUMNS, rows: t.rows.value, sort: t.state.sort, label: 'x' } });
    const cells = () => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()).slice(0, 2).join(''));
    expect(cells()).toEqual(['1a', '2b', '3c', '4d', '5e', '6f', '7g']);
    expect(w.findAll('th').map((th) => th.attributes('aria-sort'))).toEqual([undefined, undefined, 'none', 'none']);
    // Fixed cells stick at their offsets; the others scroll.
    expect(w.findAll('tbody tr')[0].findAll('td').map((td) => td.attributes('style') ?? '')).toEqual(['left: 0px;', 'left: calc(max(50px, calc(0.6em + 14px)));', '', '']);
    expect(w.find('th button[data-key="name"]').exists()).toBe(false);

    await w.find('th button[data-key="v"]').trigger('click');
    expect(w.emitted('sort')).toEqual([['v']]);
    t.sortBy('v');
    await w.setProps({ rows: t.rows.value, sort: t.state.sort });
    await nextTick();
    expect(cells()).toEqual(['1c', '2f', '3a', '4e', '5d', '6b', '7g']);
    expect(w.findAll('th')[2].attributes('aria-sort')).toBe('ascending');
  });
});
