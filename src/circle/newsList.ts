// Hierarchical news: the current organisation's news page by page, with pull-down refresh and
// pull-up load-more; the title switches the organisation, "+" writes a post, a row opens its item.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, records, type Rec } from '../service';
import { K, OP, PAGE, SCREEN } from '../service/paths';
import { pictureOrigins, safePictureSource, type PictureOrigins } from '../service/pictureSource';
import { usePagedList } from '../ui/pagedList';
import { shortOrgName } from '../service/organisation';
import { EXTRAS, writeExtras } from '../service/extras';

export interface NewsRow {
  Publish_sid: string;
  Publish_Title: string;
  Publisher_time: string;
  Publisher: string;
  cms_type: string;
  img: string;
}

/** A row of the list; a thumbnail from where no picture may load is left out. */
function toRow(r: Rec, origins: PictureOrigins): NewsRow {
  return {
    Publish_sid: r.Publish_sid ?? '', Publish_Title: r.Publish_Title ?? '', Publisher_time: r.Publisher_time ?? '',
    Publisher: r.Publisher ?? '', cms_type: r.cms_type ?? '', img: safePictureSource(r.img ?? '', origins) ?? '',
  };
}

export function createNewsList(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({ title: '' });
  let dept_sid = '';

  const list = usePagedList<NewsRow>({
    fetch(page, done) {
      api.news(page, dept_sid, (body, st) => {
        if (st === 'err') return done({ kind: 'timeout', report: body });
        const recs = records(body);
        const origins = pictureOrigins(rt.config, rt.store.get(K.URLS));
        done(recs ? { kind: 'rows', rows: recs.map((r) => toRow(r, origins)) } : { kind: 'unreadable' });
      });
    },
    onTimeout: (report) => rt.ui.toast(failureToast(report)),
  });

  return {
    state,
    list,
    start() {
      dept_sid = rt.store.get(K.dept_sid) ?? '';
      state.title = shortOrgName(rt.store.get(K.dept_name) ?? '');
      list.loadMore();
    },
    /** "暂无数据..." in place of the list: no rows and nothing more to come. */
    empty: () => list.empty(),
    back() {
      rt.self.back();
    },
    tapTitle() {
      rt.nav.open(PAGE.organisationPicker, SCREEN.organisationPicker, { animation: 'slide-in-bottom' });
    },
    newPost() {
      rt.nav.open(PAGE.postEditor, SCREEN.postEditor, { animation: 'slide-in-bottom' });
    },
    openRow(i: number) {
      const r = list.state.rows[i];
      if (!r) return;
      rt.nav.open(PAGE.newsDetail, SCREEN.newsDetail, { extras: writeExtras(EXTRAS.newsDetail, { ID: r.Publish_sid, title: r.Publish_Title }), animation: 'pop-in' });
    },
    ops: {
      [OP.refreshNews]: () => list.refresh(),
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type NewsListVm = ReturnType<typeof createNewsList>;
