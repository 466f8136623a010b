// One news item: rich content (Base64 HTML, cleaned) or plain text with up to three pictures and
// its attachments; pictures marked for preview open full screen, group "1" to swipe through.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, firstText } from '../service';
import { K, PAGE, SCREEN } from '../service/paths';
import { pictureOrigins, safePictureSource } from '../service/pictureSource';
import { NO_MARKUP, sanitiseHtml, type SafeMarkup } from '../ui/sanitise';
import { isPictureAddress, readLenientRecord } from './common';
import { EXTRAS, readExtras, writeExtras } from '../service/extras';

export interface PreviewPicture {
  src: string;
  group: string;
}

export interface Preview {
  images: string[];
  start: number;
}

/** The group whose pictures swipe together in the viewer. */
export const SWIPE_GROUP = '1';

/** Pictures of sanitised content that carry both preview marks, in document order. */
export function markedPictures(clean: SafeMarkup): PreviewPicture[] {
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  return [...doc.querySelectorAll('img[data-preview-src][data-preview-group]')].map((img) => ({
    src: img.getAttribute('src') ?? '',
    group: img.getAttribute('data-preview-group') ?? '',
  }));
}

function previewOf(pictures: readonly PreviewPicture[], i: number): Preview | null {
  const p = pictures[i];
  if (!p) return null;
  if (p.group !== SWIPE_GROUP) return { images: [p.src], start: 0 };
  const group = pictures.map((x, j) => ({ ...x, j })).filter((x) => x.group === SWIPE_GROUP);
  return { images: group.map((x) => x.src), start: group.findIndex((x) => x.j === i) };
}

export function createNewsDetail(rt: Runtime) {
  const api = createApi(rt);
  const { ID: id, title } = readExtras(EXTRAS.newsDetail, rt.self.extras);
  const state = reactive({
    title,
    loading: true,
    layout: null as null | 'rich' | 'plain',
    /** Publisher, three spaces, time. */
    byline: '',
    /** The rich layout's sanitised HTML. */
    html: NO_MARKUP as SafeMarkup,
    /** The plain layout's text and pictures. */
    info: '',
    pictures: [] as string[],
    preview: null as Preview | null,
  });
  let marked: PreviewPicture[] = [];

  return {
    state,
    start() {
      api.newsxq(id, (body, st) => {
        state.loading = false;
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        const text = firstText(body);
        const rec = text === null ? null : readLenientRecord(text);
        if (!rec) return;
        state.byline = `${rec.Publisher ?? ''}   ${rec.Publisher_time ?? ''}`;
        const origins = pictureOrigins(rt.config, rt.store.get(K.URLS));
        if (rec.html) {
          state.html = sanitiseHtml(api.Base64.decode(rec.html), origins);
          marked = markedPictures(state.html);
          state.layout = 'rich';
        } else {
          state.info = rec.CMS_Info ?? '';
          state.pictures = [rec.url1, rec.url2, rec.url3]
            .filter((u): u is string => !!u && isPictureAddress(u))
            .map((u) => safePictureSource(u, origins))
            .filter((u): u is string => u !== null);
          state.layout = 'plain';
        }
      });
    },
    back() {
      rt.self.back();
    },
    /** A tap on the i-th marked picture of the rich content. */
    tapRichPicture(i: number) {
      state.preview = previewOf(marked, i);
    },
    /** A tap on the i-th picture of the plain layout: they swipe together. */
    tapPicture(i: number) {
      state.preview = previewOf(state.pictures.map((src) => ({ src, group: SWIPE_GROUP })), i);
    },
    closePreview() {
      state.preview = null;
    },
    openAttachments() {
      rt.nav.open(PAGE.attachments, SCREEN.attachments, { extras: writeExtras(EXTRAS.bill, { bill_sids: id }) });
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type NewsDetailVm = ReturnType<typeof createNewsDetail>;
