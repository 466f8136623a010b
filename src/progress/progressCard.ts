// A progress card: one QR code naming the organisation, the user or the path, the root object and
// the level it was opened from.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { projectObjects } from '../service/progressReplies';
import { K } from '../service/paths';
import { cardPayload, uriDecode, type CardLevel } from './common';
import { EXTRAS, readExtras } from '../service/extras';

export const CARD_WIDTH = 280;
export const CODE_SIZE = 260;

export function createProgressCard(rt: Runtime, level: CardLevel) {
  const api = createApi(rt);
  const state = reactive({
    title: '项目进度',
    /** The text of the code, once the root object is known. */
    payload: null as string | null,
    drawn: false,
  });

  function start() {
    const x = readExtras(EXTRAS.progressCard, rt.self.extras);
    const title = x.title;
    if (title !== undefined && title !== null) state.title = level === 0 ? String(title) : uriDecode(String(title));
    const dept_sid = rt.store.get(K.dept_sid);
    const values = { title, name: x.name, dept_sid, id: x.ID, user_sid: rt.store.get(K.user_sid) };
    api.GetProjectObj(dept_sid ?? '', rt.life.reply((body, st) => {
      if (st === 'err') return;
      const root = projectObjects(body)?.[0];
      if (!root) return;
      state.payload = cardPayload(level, { ...values, obj_sid: root.obj_sid });
    }));
  }

  return {
    state,
    cardWidth: CARD_WIDTH,
    codeSize: CODE_SIZE,
    start,
    back: () => rt.self.back(),
    /** The code is on the card: the card may show. */
    codeDrawn() {
      state.drawn = true;
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ProgressCardVm = ReturnType<typeof createProgressCard>;
