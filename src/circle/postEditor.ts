// Post editor: a title and a rich content of text and pictures for the current organisation. Each
// picture is scaled on the phone, uploaded to the file server and placed by the address it returns;
// the post goes out as Base64 HTML and the news list refreshes after it.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, postFits, success, uploadRefusal, uploadedAddress } from '../service';
import { K, OP, SCREEN } from '../service/paths';
import { scaledSize } from '../ui/pictureSize';

/** The longer side of an uploaded picture, at most. */
export const MAX_SIDE = 900;
/** How long a press on the picture button lasts before the button becomes movable. */
export const LONG_PRESS_MS = 500;
/** The editor closes this long after a successful post. */
export const CLOSE_AFTER_MS = 600;
/** The picked picture's copy in the private documents folder. */
export const COPY_NAME = 'head.png';

export const TEXT = {
  noTitle: '标题不能为空',
  noContent: '内容不能为空',
  failed: '发表失败，请稍后再试',
  tooLong: '内容过长，请删减后再发表',
  uploadFailed: '上传图片失败',
  unreadable: '无法读取该图片',
} as const;

/** year/month/day hour:minutes:seconds, month, day and hour without a leading zero. */
export function clockText(ms: number, sep: '/' | '-'): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${sep}${d.getMonth() + 1}${sep}${d.getDate()} ${d.getHours()}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}


const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The picture element added for an uploaded address, with the marks the news detail previews by. */
export function pictureElement(address: string): string {
  return `<img src="${escapeAttr(address)}" data-preview-src="" data-preview-group="1">`;
}

export function createPostEditor(rt: Runtime) {
  const api = createApi(rt);
  const opened = rt.timers.now();
  const postTime = clockText(opened, '-');
  const state = reactive({
    displayTime: clockText(opened, '/'),
    name: '',
    title: '',
    /** The content area's HTML. */
    content: '',
    /** A post is under way: the check mark is hidden. */
    publishing: false,
    /** From the first long press on, the picture button follows the finger. */
    movable: false,
    button: null as null | { left: number; top: number },
  });
  let human_sid = '';
  let dept_sid = '';
  let pressTimer: number | null = null;
  // The tap that ends a long press or a move is not a tap on the button.
  let pressUsed = false;

  function upload(data: Blob, fileName: string) {
    void rt.pictures.size(data).then(async (natural) => {
      rt.ui.showWaiting();
      const size = scaledSize(natural.width, natural.height, MAX_SIDE);
      let png: string;
      try {
        png = await rt.pictures.toPng(data, size.width, size.height);
      } catch {
        rt.ui.closeWaiting();
        rt.ui.toast(TEXT.unreadable);
        return;
      }
      api.UPimg({
        photoBase: png.replace(/^data:image\/png;base64,/, ''),
        FileName: fileName,
        SuffixName: '.png',
        LocalAddress: rt.store.get(K.httpS) ?? '',
        HttpUrl: rt.store.get(K.URLS) ?? '',
      }, (body, st) => {
        rt.ui.closeWaiting();
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        const address = uploadedAddress(body);
        if (address === null) {
          // The draft stays as it was; the file server's reason, when it gives one, is shown.
          const why = uploadRefusal(body);
          rt.ui.toast(why ? `${TEXT.uploadFailed}：${why}` : TEXT.uploadFailed);
          return;
        }
        state.content += pictureElement(address);
      });
    }, () => rt.ui.toast(TEXT.unreadable));
  }

  async function addPicture() {
    const picked = await rt.pictures.pick();
    if (!picked) return;
    const earlier = await rt.pictures.hasDocument(COPY_NAME).catch(() => false);
    if (earlier) {
      try { await rt.pictures.removeDocument(COPY_NAME); } catch { return; }
    }
    let path: string;
    try {
      path = await rt.pictures.saveDocument(COPY_NAME, picked);
    } catch (e) {
      if (!earlier) await rt.ui.alert(`上传图片失败：（${e instanceof Error ? e.message : String(e)})`);
      return;
    }
    const reference = `${path}?version=${rt.timers.now()}`;
    upload(picked, reference.slice(reference.indexOf('=') + 1));
  }

  return {
    state,
    start() {
      rt.app.lockPortrait();
      state.name = rt.store.get(K.human_name) ?? '';
      human_sid = rt.store.get(K.human_sid) ?? '';
      dept_sid = rt.store.get(K.dept_sid) ?? '';
    },
    close() {
      rt.self.back();
    },
    /** The content area changed under the user's hands. */
    setContent(html: string) {
      state.content = html;
    },
    tapPicture() {
      if (pressUsed) {
        pressUsed = false;
        return;
      }
      void addPicture();
    },
    pressStart() {
      pressUsed = false;
      if (pressTimer !== null) rt.timers.clearTimeout(pressTimer);
      pressTimer = rt.timers.setTimeout(() => {
        pressTimer = null;
        state.movable = true;
        pressUsed = true;
      }, LONG_PRESS_MS);
    },
    /** The finger moved to (x, y) on the screen. */
    pressMove(x: number, y: number) {
      if (!state.movable) return;
      pressUsed = true;
      if (pressTimer !== null) { rt.timers.clearTimeout(pressTimer); pressTimer = null; }
      state.button = { left: x - 20, top: y - 20 };
    },
    pressEnd() {
      if (pressTimer !== null) { rt.timers.clearTimeout(pressTimer); pressTimer = null; }
    },
    publish() {
      if (state.publishing) return;
      const title = state.title;
      const html = state.content;
      if (title === '') { rt.ui.toast(TEXT.noTitle); return; }
      if (html === '') { rt.ui.toast(TEXT.noContent); return; }
      const content = api.Base64.encode(html);
      const args = [title, human_sid, dept_sid, postTime, content] as const;
      if (!postFits(args)) { rt.ui.toast(TEXT.tooLong); return; }
      state.publishing = true;
      rt.ui.showWaiting();
      api.fabiao(...args, (body, st) => {
        rt.ui.closeWaiting();
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          state.publishing = false;
          return;
        }
        if (success(body)) {
          rt.nav.run(SCREEN.newsList, OP.refreshNews);
          rt.timers.setTimeout(() => rt.self.back(), CLOSE_AFTER_MS);
          return;
        }
        state.publishing = false;
        rt.ui.toast(TEXT.failed);
      });
    },
    /** A title or content typed and not published (nor on its way). */
    unsentInput: () => !state.publishing && (state.title !== '' || state.content !== ''),
    dispose() {
      if (pressTimer !== null) rt.timers.clearTimeout(pressTimer);
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type PostEditorVm = ReturnType<typeof createPostEditor>;
