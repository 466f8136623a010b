// A screen not built yet: its title and nothing else, so every road through the app still leads somewhere.
import { defineComponent, h } from 'vue';
import type { ScreenModule } from '../runtime/screens';
import type { Runtime } from '../runtime/types';
import TitleBar from './TitleBar.vue';

export function placeholder(title: string, withBack = true): ScreenModule {
  return {
    create: (rt: Runtime) => ({
      // Openers that hand an empty `title` mean "the screen's own title".
      title: typeof rt.self.extras.title === 'string' && rt.self.extras.title ? rt.self.extras.title : title,
      path: rt.self.path,
      back: () => rt.self.back(),
      withBack,
      start: () => undefined,
    }),
    view: defineComponent({
      props: { vm: { type: Object, required: true } },
      setup(props) {
        const vm = props.vm as { title: string; path: string; back: () => void; withBack: boolean };
        return () => h('div', { class: 'placeholder-screen', 'data-path': vm.path }, [
          h(TitleBar, { title: vm.title, back: vm.withBack, onBack: vm.back }),
          h('p', { style: 'text-align:center;color:#999;margin-top:40px' }, '敬请期待'),
        ]);
      },
    }),
  };
}
