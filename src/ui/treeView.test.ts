import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import TreeView from './TreeView.vue';
import { buildTree, type TreeNode } from './tree';

interface Org { id: string; parent: string; name: string }
const ORGS: Org[] = [
  { id: 'hq', parent: '', name: '总部' },
  { id: 'eng', parent: 'hq', name: '工程部' },
  { id: 't1', parent: 'eng', name: '一队' },
  { id: 'fin', parent: 'hq', name: '财务部' },
  { id: 'br', parent: '', name: '分公司' },
];
const nodes = buildTree(ORGS, (o) => o.id, (o) => o.parent, (o) => o.name);

const mounted: VueWrapper[] = [];
afterEach(() => { for (const w of mounted.splice(0)) w.unmount(); });

/** The tree as its owner uses it: the owner keeps which branches are open and what was chosen. */
function tree(open: string[] = []) {
  const expanded = reactive(Object.fromEntries(open.map((id) => [id, true])) as Record<string, boolean>);
  const chosen: string[] = [];
  const Owner = defineComponent(() => () => h(TreeView<Org>, {
    nodes, expanded, label: '组织架构',
    onToggle: (id: string) => { expanded[id] = !expanded[id]; },
    onChoose: (n: TreeNode<Org>) => { chosen.push(n.item.name); },
  }));
  const w = mount(Owner, { attachTo: document.body });
  mounted.push(w);
  const items = () => w.findAll('[role="treeitem"]');
  return {
    w, chosen,
    /** The names a reader sees, indented two spaces a level. */
    shown: () => items().map((i) => `${'  '.repeat(Number(i.attributes('aria-level')) - 1)}${i.text()}`),
    item: (name: string) => items().find((i) => i.text() === name)!,
    focused: () => (document.activeElement as HTMLElement | null)?.textContent ?? null,
  };
}

async function key(el: Element, k: string) {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  await nextTick();
  await nextTick();
  return e;
}

describe('tree view', () => {
  it('opens and closes a branch by its mark, showing its children indented beneath it', async () => {
    const t = tree();
    expect(t.shown()).toEqual(['总部', '分公司']);
    const hq = t.item('总部');
    expect(hq.attributes('aria-expanded')).toBe('false');
    await hq.find('button').trigger('click');
    expect(t.shown()).toEqual(['总部', '  工程部', '  财务部', '分公司']);
    expect(t.item('总部').attributes('aria-expanded')).toBe('true');
    expect(t.item('总部').find('button').attributes('aria-label')).toBe('收起');
    expect(t.item('工程部').attributes('style')).toContain('padding-left: 28px');
    // A leaf has no mark to tap, and no open or closed state.
    expect(t.item('财务部').find('button').exists()).toBe(false);
    expect(t.item('财务部').attributes('aria-expanded')).toBeUndefined();
    await t.item('总部').find('button').trigger('click');
    expect(t.shown()).toEqual(['总部', '分公司']);
    expect(t.chosen).toEqual([]);
  });

  it('chooses a name at a tap on it, branch or leaf, without opening it', async () => {
    const t = tree(['hq']);
    await t.item('总部').find('.tree-name').trigger('click');
    await t.item('财务部').find('.tree-name').trigger('click');
    expect(t.chosen).toEqual(['总部', '财务部']);
    expect(t.shown()).toEqual(['总部', '  工程部', '  财务部', '分公司']);
  });

  it('tells a screen reader where each name stands among its siblings', () => {
    const t = tree(['hq', 'eng']);
    expect(['总部', '一队', '财务部', '分公司'].map((n) => [t.item(n).attributes('aria-posinset'), t.item(n).attributes('aria-setsize')]))
      .toEqual([['1', '2'], ['1', '1'], ['2', '2'], ['2', '2']]);
  });

  it('is one tab stop that the arrows move through, opening with Right and closing with Left', async () => {
    const t = tree();
    expect(t.w.findAll('[tabindex="0"]').map((x) => x.text())).toEqual(['总部']);
    const hq = t.item('总部').element;
    (hq as HTMLElement).focus();
    await key(hq, 'ArrowRight');
    expect(t.shown()).toEqual(['总部', '  工程部', '  财务部', '分公司']);
    expect(t.focused()).toBe('总部');
    await key(hq, 'ArrowRight');
    expect(t.focused()).toBe('工程部');
    await key(document.activeElement!, 'ArrowDown');
    expect(t.focused()).toBe('财务部');
    expect(t.w.findAll('[tabindex="0"]').map((x) => x.text())).toEqual(['财务部']);
    await key(document.activeElement!, 'ArrowLeft');
    expect(t.focused()).toBe('总部');
    await key(document.activeElement!, 'End');
    expect(t.focused()).toBe('分公司');
    await key(document.activeElement!, 'ArrowUp');
    expect(t.focused()).toBe('财务部');
    await key(document.activeElement!, 'Home');
    await key(document.activeElement!, 'ArrowLeft');
    expect(t.shown()).toEqual(['总部', '分公司']);
  });

  it('chooses with Enter or Space and leaves other keys to the page', async () => {
    const t = tree(['hq']);
    const eng = t.item('工程部').element;
    expect((await key(eng, 'Enter')).defaultPrevented).toBe(true);
    await key(t.item('财务部').element, ' ');
    expect(t.chosen).toEqual(['工程部', '财务部']);
    expect((await key(eng, 'a')).defaultPrevented).toBe(false);
    expect((await key(eng, 'Tab')).defaultPrevented).toBe(false);
  });
});
