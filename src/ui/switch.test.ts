import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref, h, defineComponent } from 'vue';
import Switch from './Switch.vue';

/** A switch bound to a value of its owner's, as a screen binds it. */
function bound(start: boolean) {
  const on = ref(start);
  const w = mount(defineComponent(() => () => h(Switch, { modelValue: on.value, 'onUpdate:modelValue': (v: boolean) => { on.value = v; }, size: 22 })));
  return { on, w, button: () => w.get('[role="switch"]') };
}

describe('the on/off switch', () => {
  it.each([false, true])('starting %s, each tap turns it over and says so to assistive technology', async (start) => {
    const { on, button } = bound(start);
    expect(button().attributes('aria-checked')).toBe(String(start));
    await button().trigger('click');
    expect(on.value).toBe(!start);
    expect(button().attributes('aria-checked')).toBe(String(!start));
    expect(button().classes('on')).toBe(!start);
    await button().trigger('click');
    expect(on.value).toBe(start);
  });

  it('is a button of its own, which a form does not submit through, sized from its knob', () => {
    const { button } = bound(false);
    expect(button().element.tagName).toBe('BUTTON');
    expect(button().attributes('type')).toBe('button');
    expect(button().attributes('style')).toContain('font-size: 22px');
  });
});
