// Contact search: filters the directory handed over by the contacts tab by name, without a server call.
import { markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { SCREEN, PAGE } from '../service/paths';
import { layoutOf, type ListLayout } from '../ui/virtualList';
import { cardExtras, toRow, type DirectoryRow } from './directory';
import { voiceInput } from '../ui/voiceInput';
import { EXTRAS, readExtras } from '../service/extras';

export const RESULT_ROW = 50;

/** Person rows whose name contains `text`, letter case aside, in list order; none for an empty text. */
export function matchRows(rows: readonly DirectoryRow[], text: string): DirectoryRow[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [];
  return rows.filter((r) => !r.heading && r.name.toLowerCase().includes(needle));
}

export function createContactSearch(rt: Runtime) {
  const rows = readExtras(EXTRAS.contactSearch, rt.self.extras).data.map(toRow);
  const state = reactive({
    text: '',
    results: markRaw([] as DirectoryRow[]),
    layout: markRaw(layoutOf(0, () => 0)) as ListLayout,
    listening: false,
  });

  function setText(text: string) {
    state.text = text;
    const found = matchRows(rows, text);
    state.results = markRaw(found);
    state.layout = markRaw(layoutOf(found.length, () => RESULT_ROW));
  }

  return {
    state,
    start() { /* the list came with the extras */ },
    setText,
    clear() { setText(''); },
    voice: voiceInput(rt, state, { append: (heard) => setText(state.text + heard) }),
    tapRow(i: number) {
      const row = state.results[i];
      if (!row) return;
      // The keyboard closes before the card slides in.
      rt.input.hideKeyboard();
      rt.nav.open(PAGE.personCard, SCREEN.personCard, { extras: cardExtras(row), animation: 'slide-in-right', waiting: false });
    },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ContactSearchVm = ReturnType<typeof createContactSearch>;
