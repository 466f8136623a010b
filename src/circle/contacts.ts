// Contacts tab: the company directory under letter headings, with a letter index and a search.
import { markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, records } from '../service';
import { SCREEN, PAGE } from '../service/paths';
import { layoutOf, type ListLayout } from '../ui/virtualList';
import { INDEX_LETTERS, TITLE_BAR, currentLetter, jumpTarget, measureHeadings, type Mark } from './letters';
import { cardExtras, toRow, type DirectoryRow } from './directory';
import { EXTRAS, writeExtras } from '../service/extras';

export const HEADING_ROW = 28;
export const PERSON_ROW = 52;

export function createContacts(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({
    loading: true,
    /** The directory has arrived (possibly empty). */
    loaded: false,
    rows: markRaw([] as DirectoryRow[]),
    layout: markRaw(layoutOf(0, () => 0)) as ListLayout,
    /** The letter shown in red in the index. */
    current: null as string | null,
    /** A scroll position the list is asked to take (a new `seq` for every request). */
    jump: null as { top: number; seq: number } | null,
  });
  let loaded: Array<Record<string, unknown>> = [];
  let marks: Mark[] | null = null;
  let seq = 0;
  /** The letter a drag along the index last reached. */
  let dragged: string | null = null;

  function fill(recs: Array<Record<string, unknown>>) {
    loaded = recs;
    const rows = recs.map(toRow);
    const layout = layoutOf(rows.length, (i) => (rows[i].heading ? HEADING_ROW : PERSON_ROW));
    state.rows = markRaw(rows);
    state.loaded = true;
    state.layout = markRaw(layout);
    // Row heights are fixed per kind, so the headings' places follow from the layout.
    marks = measureHeadings(rows.length, (i) => (rows[i].heading ? rows[i].py : ''), (i) => TITLE_BAR + layout.offsets[i]);
    state.current = currentLetter(marks, 0);
  }

  function tapLetter(letter: string) {
    rt.ui.toast(letter);
    const top = marks ? jumpTarget(marks, letter) : null;
    if (top !== null) state.jump = { top, seq: ++seq };
  }

  function start() {
    api.txl((body, st) => {
      state.loading = false;
      if (st === 'err') {
        rt.ui.toast(failureToast(body));
        return;
      }
      const recs = records(body);
      if (recs) fill(recs);
    });
  }

  return {
    state,
    letters: INDEX_LETTERS,
    start,
    onScroll(scrollTop: number) {
      if (marks) state.current = currentLetter(marks, scrollTop);
    },
    tapLetter,
    /** A finger dragged along the index: each letter it reaches acts as a tap, once on the way. */
    dragLetter(letter: string | null) {
      if (letter === null || letter === dragged) return;
      dragged = letter;
      tapLetter(letter);
    },
    /** The finger left the index: true when it had dragged, so the tap that follows is not a second one. */
    endDrag(): boolean {
      const was = dragged !== null;
      dragged = null;
      return was;
    },
    tapRow(i: number) {
      const row = state.rows[i];
      if (!row || row.heading) return;
      rt.nav.open(PAGE.personCard, SCREEN.personCard, { extras: cardExtras(row), animation: 'slide-in-right', waiting: false });
    },
    openSearch() {
      rt.nav.open(PAGE.contactSearch, SCREEN.contactSearch, { extras: writeExtras(EXTRAS.contactSearch, { data: loaded }), animation: 'zoom-fade-in', waiting: false });
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ContactsVm = ReturnType<typeof createContacts>;
