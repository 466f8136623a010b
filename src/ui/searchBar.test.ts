import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SearchBar from './SearchBar.vue';

function bar(props: { text?: string; listening?: boolean; autofocus?: boolean } = {}) {
  return mount(SearchBar, {
    props: { text: '', listening: false, placeholder: '输入关键词搜索', label: '搜索联系人', ...props },
    slots: { default: '<h1 class="heading">地图</h1>' },
    attachTo: document.body,
  });
}

describe('search bar', () => {
  it('reports typing, back, voice and clear; the clear button shows only with a text', async () => {
    const w = bar();
    expect(w.find('[aria-label="清除"]').exists()).toBe(false);
    await w.find('input[aria-label="搜索联系人"]').setValue('张');
    await w.find('[aria-label="返回"]').trigger('click');
    await w.find('[aria-label="语音输入"]').trigger('click');
    expect(w.emitted('input')).toEqual([['张']]);
    expect(w.emitted('back')).toHaveLength(1);
    expect(w.emitted('voice')).toHaveLength(1);
    await w.setProps({ text: '张' });
    await w.find('[aria-label="清除"]').trigger('click');
    expect(w.emitted('clear')).toHaveLength(1);
    w.unmount();
  });

  it('lights the voice button while the phone listens and keeps the screen\'s heading', () => {
    const w = bar({ listening: true });
    expect(w.find('[aria-label="语音输入"]').classes()).toContain('on');
    expect(w.find('.heading').text()).toBe('地图');
    w.unmount();
  });

  it.each([[true, true], [false, false]])('autofocus %s: the field has the focus %s', (autofocus, focused) => {
    const w = bar({ autofocus });
    expect(document.activeElement === w.find('input').element).toBe(focused);
    w.unmount();
  });
});
