// Dictation into a search box: one listening at a time, a clear toast where the phone has none,
// and what was heard appended to the text while the screen is still open.
import type { Runtime } from '../runtime/types';

export const NO_VOICE = '当前设备不支持语音输入';

export function voiceInput(rt: Runtime, state: { listening: boolean; text: string }, o: { append: (text: string) => void }) {
  return async () => {
    if (state.listening) return;
    if (!rt.input.canListen) {
      rt.ui.toast(NO_VOICE);
      return;
    }
    state.listening = true;
    const heard = await rt.input.listen();
    state.listening = false;
    if (heard && rt.life.alive) o.append(heard);
  };
}
