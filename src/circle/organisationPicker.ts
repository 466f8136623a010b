// Organisation picker: the organisations the account may switch to, as a tree and by a name
// search; a choice becomes the current organisation and the screens that show it load again.
import { markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, records, type Rec } from '../service';
import { K, SCREEN } from '../service/paths';
import { buildTree, type TreeNode } from '../ui/tree';

export interface Organisation {
  dept_sid: string;
  parent_sid: string;
  dept_codename: string;
}

function toOrganisation(r: Rec): Organisation {
  return { dept_sid: r.dept_sid ?? '', parent_sid: r.parent_sid ?? '', dept_codename: r.dept_codename ?? '' };
}

/** Every organisation whose name holds `text`, letter case aside, in reply order. */
export function searchOrganisations(list: readonly Organisation[], text: string): Organisation[] {
  const q = text.toLowerCase();
  return list.filter((o) => o.dept_codename.toLowerCase().includes(q));
}

export function createOrganisationPicker(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({
    loading: false,
    /** The organisations have arrived (possibly none). */
    loaded: false,
    search: '',
    tree: markRaw([] as TreeNode<Organisation>[]),
    /** Open branches by id: all open when the tree is built, then as the user leaves them. */
    expanded: {} as Record<string, boolean>,
  });
  let all: Organisation[] = [];

  function choose(o: Organisation) {
    rt.store.set(K.dept_sid, o.dept_sid);
    rt.store.set(K.dept_name, o.dept_codename);
    rt.nav.reload(SCREEN.projectCircle);
    if (rt.nav.isOpen(SCREEN.newsList)) rt.nav.reload(SCREEN.newsList);
    if (rt.nav.isOpen(SCREEN.progressHome)) rt.nav.reload(SCREEN.progressHome);
    rt.self.back();
  }

  return {
    state,
    start() {
      state.loading = true;
      api.zzjg(rt.store.get(K.user_sid) ?? '', (body, st) => {
        state.loading = false;
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        const recs = records(body);
        if (!recs) return;
        all = recs.map(toOrganisation);
        state.loaded = true;
        state.tree = markRaw(buildTree(all, (o) => o.dept_sid, (o) => o.parent_sid, (o) => o.dept_codename));
        state.expanded = Object.fromEntries(all.map((o) => [o.dept_sid, true]));
      });
    },
    /** The flat list while a search text stands, in place of the tree. */
    results(): Organisation[] {
      return state.search ? searchOrganisations(all, state.search) : [];
    },
    toggle(id: string) {
      state.expanded[id] = !state.expanded[id];
    },
    chooseNode(node: TreeNode<Organisation>) {
      choose(node.item);
    },
    chooseResult(i: number) {
      const o = searchOrganisations(all, state.search)[i];
      if (o) choose(o);
    },
    close() {
      rt.self.back();
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type OrganisationPickerVm = ReturnType<typeof createOrganisationPicker>;
