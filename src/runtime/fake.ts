// A runtime for unit tests: memory stores, a clock that moves only when told, an HTTP transport
// whose requests the test answers, and dialogs that record what they showed.
import { settling } from './settled';
import { ScreenManager, type Layer, type ScreenModule } from './screens';
import { SLOW_REPLIES_MS } from './scheduler';
import { scopedRuntime, type SharedFacilities } from './scoped';
import { MemoryProtectedStore, MemoryStore } from './stores';
import { MemoryFiles } from './files';
import { MemoryReplies } from './replies';
import type {
  ActionSheetOptions, ConfirmOptions, Dialogs, DownloadProgress, Http, HttpReply, Platform, PromptOptions,
  PromptResult, Runtime, ScreenInstance, Settings, Updater, DocumentFolder,
} from './types';

export class FakeClock {
  private t = 0;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void }>();
  now(): number { return this.t; }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(id: number): void { this.timers.delete(id); }
  /** Moves the clock on, running each due timer in order of its time. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      this.timers.delete(next[0]);
      this.t = next[1].at;
      next[1].fn();
    }
    this.t = end;
  }
  pending(): number { return this.timers.size; }
}

export interface FakeRequest {
  method: 'GET' | 'POST' | 'DOWNLOAD';
  url: string;
  body?: unknown;
  answered: boolean;
  reply(text: string, status?: number): void;
  fail(): void;
  progress?: (p: DownloadProgress) => void;
  finish?: (data: Uint8Array, status?: number, type?: string) => void;
}

export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];

  private add(method: FakeRequest['method'], url: string, body?: unknown): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const r: FakeRequest = {
        method, url, body, answered: false,
        reply: (text, status = 200) => { r.answered = true; resolve({ status, text }); },
        fail: () => { r.answered = true; reject(new Error('network')); },
      };
      this.requests.push(r);
    });
  }
  get(url: string) { return this.add('GET', url); }
  postForm(url: string, form: Record<string, string>) { return this.add('POST', url, form); }
  post(url: string) { return this.add('POST', url); }
  postJson(url: string, body: unknown) { return this.add('POST', url, body); }
  download(url: string, onProgress: (p: DownloadProgress) => void) {
    return new Promise<{ status: number; data: Uint8Array; type: string }>((resolve, reject) => {
      const r: FakeRequest = {
        method: 'DOWNLOAD', url, answered: false, progress: onProgress,
        reply: () => undefined,
        fail: () => { r.answered = true; reject(new Error('network')); },
        finish: (data, status = 200, type = 'application/octet-stream') => { r.answered = true; resolve({ status, data, type }); },
      };
      this.requests.push(r);
    });
  }
  /** Requests not answered yet whose address contains `part` (decoded). */
  pending(part = ''): FakeRequest[] {
    return this.requests.filter((r) => !r.answered && decodeURIComponent(r.url).includes(part));
  }
  /** Answers the oldest open request whose decoded address contains `part`. */
  answer(part: string, text: string, status = 200): FakeRequest {
    const r = this.pending(part)[0];
    if (!r) throw new Error(`no open request for ${part}; open: ${this.pending().map((x) => x.url).join(' ')}`);
    r.reply(text, status);
    return r;
  }
}

export class FakeDialogs implements Dialogs {
  toasts: string[] = [];
  alerts: string[] = [];
  confirms: Array<{ message: string; opts?: ConfirmOptions }> = [];
  sheets: ActionSheetOptions[] = [];
  prompts: PromptOptions[] = [];
  waitingText: string | null = null;
  waitingHistory: string[] = [];
  confirmAnswers: boolean[] = [];
  sheetAnswers: number[] = [];
  promptAnswers: PromptResult[] = [];
  toast(text: string) { this.toasts.push(text); }
  /** Whether the wait dialog showing now has its spinner. */
  waitingSpinner = true;
  showWaiting(text = '', opts: { spinner?: boolean } = {}) { this.waitingText = text; this.waitingSpinner = opts.spinner !== false; this.waitingHistory.push(text); }
  setWaitingText(text: string) { if (this.waitingText !== null) { this.waitingText = text; this.waitingHistory.push(text); } }
  closeWaiting() { this.waitingText = null; }
  async confirm(message: string, opts?: ConfirmOptions) { this.confirms.push({ message, opts }); return this.confirmAnswers.shift() ?? false; }
  async alert(message: string) { this.alerts.push(message); }
  async actionSheet(opts: ActionSheetOptions) { this.sheets.push(opts); return this.sheetAnswers.shift() ?? -1; }
  async prompt(opts: PromptOptions) { this.prompts.push(opts); return this.promptAnswers.shift() ?? { index: 0, value: '' }; }
}

/** Records the packages it is given; `error` makes the next installations fail with that message. */
export class FakeUpdater implements Updater {
  packages: Uint8Array[] = [];
  error: string | null = null;
  version = '9.9.9';
  async install(pkg: Uint8Array) {
    this.packages.push(pkg);
    if (this.error !== null) throw new Error(this.error);
    return { version: this.version };
  }
}

/**
 * Pictures for tests: `picks` are what the gallery gives next (null: cancelled), `shots` what the
 * camera gives (null: cancelled), `sizes` what each picture measures (by its text), and a PNG is
 * "data:image/png;base64," + Base64 of "png:W×H:text". Shown pictures get `mem://` addresses.
 */
export class FakePictures {
  picks: Array<Blob | null> = [];
  shots: Array<Blob | null> = [];
  /** Set to false to make `address` fail to resolve. */
  resolvable = true;
  private seq = 0;
  sizes = new Map<string, { width: number; height: number }>();
  documents = new Map<string, Blob>();
  /** Makes the next removal or copy fail with this message. */
  failRemove: string | null = null;
  failSave: string | null = null;
  encoded: Array<{ width: number; height: number }> = [];
  async pick() { return this.picks.shift() ?? null; }
  async camera() { return this.shots.shift() ?? null; }
  address(_picture: Blob) { return this.resolvable ? `mem://picture/${++this.seq}` : null; }
  async hasDocument(name: string) { return this.documents.has(name); }
  async removeDocument(name: string) {
    if (this.failRemove) { const m = this.failRemove; this.failRemove = null; throw new Error(m); }
    this.documents.delete(name);
  }
  async saveDocument(name: string, data: Blob) {
    if (this.failSave) { const m = this.failSave; this.failSave = null; throw new Error(m); }
    this.documents.set(name, data);
    return `/private/doc/${name}`;
  }
  async size(data: Blob) {
    const s = this.sizes.get(await data.text());
    if (!s) throw new Error('not a picture');
    return s;
  }
  async toPng(data: Blob, width: number, height: number) {
    this.encoded.push({ width, height });
    return `data:image/png;base64,${btoa(`png:${width}x${height}:${await data.text()}`)}`;
  }
}

/** The documents folder in memory; `failWrites` makes every write fail. */
export class MemoryDocuments implements DocumentFolder {
  readonly data = new Map<string, Blob>();
  failWrites = false;
  readonly log: string[] = [];
  async write(name: string, data: Blob) {
    if (this.failWrites) throw new Error('disk full');
    this.log.push(`write ${name}`);
    this.data.set(name, data);
  }
  async remove(name: string) { this.log.push(`remove ${name}`); this.data.delete(name); }
  async exists(name: string) { return this.data.has(name); }
  async address(name: string) { return this.data.has(name) ? `file:///documents/${name}` : null; }
}

/** A frame of the fake clock. */
export const FRAME_MS = 16;

export interface FakeOptions {
  platform?: Platform;
  /** Screens by page path; a function is a load that may fail, asked afresh at each opening. */
  screens?: Record<string, ScreenModule | (() => Promise<ScreenModule>)>;
  config?: Partial<Settings>;
  model?: string;
  osVersion?: string;
  version?: string;
}

export function createFakeRuntime(o: FakeOptions = {}) {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const ui = new FakeDialogs();
  const store = new MemoryStore();
  const settingsStore = new MemoryStore();
  const secure = new MemoryProtectedStore();
  const updater = new FakeUpdater();
  const log: string[] = [];
  const files = new MemoryFiles();
  const pictures = new FakePictures();
  const docs = new MemoryDocuments();
  const netListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const visibility = { visible: true };
  /** Whether the phone reports a network; `setOnline` changes it and tells the listeners. */
  const network = { online: true };
  const replies = new MemoryReplies();
  const app = {
    badge: null as number | null,
    badgeHistory: [] as number[],
    quits: 0,
    restarts: 0,
    /** The notice of the last restart, and the one the next start reads. */
    notice: null as string | null,
    splashClosed: 0,
    statusBar: null as null | { background: string; lightText: boolean },
    portrait: 0,
    external: [] as string[],
    shared: [] as string[],
    /** What the share sheet reports to the next share. */
    shareResult: 'shared' as 'shared' | 'copied' | 'failed',
    setBadge(n: number) { app.badge = n; app.badgeHistory.push(n); },
    pushClientId: () => 'push-client-1',
    closeSplash() { app.splashClosed++; },
    setStatusBar(background: string, lightText: boolean) { app.statusBar = { background, lightText }; },
    lockPortrait() { app.portrait++; },
    quit() { app.quits++; },
    restart(notice?: string) { app.restarts++; app.notice = notice ?? null; },
    startNotice() { const n = app.notice; app.notice = null; return n; },
    openExternal(url: string) { app.external.push(url); },
    async share(text: string) { app.shared.push(text); return app.shareResult; },
    /** Whether the user allows notifications. */
    notificationsAllowed: true,
    notifications: [] as Array<{ title: string; body: string; tag: string; tap: () => void }>,
    async notify(n: { title: string; body: string; tag: string }, onTap: () => void) {
      if (!app.notificationsAllowed) return false;
      app.notifications.push({ ...n, tap: onTap });
      return true;
    },
  };
  const input = {
    keyboardHides: 0,
    canListen: true,
    /** What the next dictations hear; null when nothing was understood. */
    heard: [] as Array<string | null>,
    /** Called on every keyboard hide, so a test can see what was true at that moment. */
    onHideKeyboard: null as null | (() => void),
    hideKeyboard() { input.keyboardHides++; input.onHideKeyboard?.(); },
    async listen() { return input.heard.shift() ?? null; },
  };
  const config: Settings = {
    DDNS: 'http://svc', IMG: 'http://img', PROJ: 'http://proj', xiang: 'http://xiang',
    mapKey: 'k'.repeat(32), mapTiles: 'http://tiles/{z}/{x}/{y}.png', pictureOrigins: [], platform: o.platform ?? 'android', previewMaxBytes: 64 * 1024 * 1024, ...o.config,
  };
  const clockTimers = { setTimeout: (f: () => void, ms: number) => clock.setTimeout(f, ms), clearTimeout: (h: number) => clock.clearTimeout(h) };
  const settled = settling(http, (fn) => clock.setTimeout(fn, FRAME_MS), clockTimers);
  const shared: SharedFacilities = {
    store, settingsStore, secure, ui, http: settled.http, config, app, input, files, updater, pictures, docs, replies,
    device: {
      platform: config.platform, model: o.model ?? 'Pixel 7', osVersion: o.osVersion ?? '14',
      version: o.version ?? '1.3.25',
      onNetworkChange(l) { netListeners.add(l); return () => netListeners.delete(l); },
      isVisible: () => visibility.visible,
      onResume(l) { resumeListeners.add(l); return () => resumeListeners.delete(l); },
      isOnline: () => network.online,
    },
    timers: { ...clockTimers, now: () => clock.now(), whenSettled: settled.whenSettled },
    log: (line) => { log.push(line); },
  };
  const screens = o.screens ?? {};
  /** What the manager reported of each screen that could not be opened. */
  const openFailures: unknown[] = [];
  const mgr: ScreenManager = new ScreenManager({
    load: (path) => {
      const s = screens[path];
      if (!s) return null;
      return typeof s === 'function' ? s() : Promise.resolve(s);
    },
    runtimeFor: (layer) => scopedRuntime(mgr, layer, shared),
    holdSettling: settled.hold,
    later: (fn, ms = 0) => { clock.setTimeout(fn, ms); },
    // The browser's scheduling, on the fake clock: a task of its own is a zero-delay timer, the
    // page is idle once slow replies have been out for SLOW_REPLIES_MS, and a preloaded screen's
    // view-model is created once, never started, and dropped two frames later.
    startFirst: true,
    whenQuiet: settled.whenQuiet,
    nextTask: (fn) => { clock.setTimeout(fn, 0); },
    idle: (fn) => { clock.setTimeout(fn, SLOW_REPLIES_MS); },
    warm: (mod, layer) => {
      let vm: ScreenInstance | null = null;
      try { vm = mod.create(scopedRuntime(mgr, layer, shared)); } catch { /* the opening reports its own */ }
      clock.setTimeout(() => {
        layer.life?.end();
        try { vm?.dispose?.(); } catch { /* as above */ }
      }, 2 * FRAME_MS);
    },
    showWaiting: () => ui.showWaiting(),
    closeWaiting: () => ui.closeWaiting(),
    failed: (e) => { openFailures.push(e); },
    confirmLeave: () => ui.confirm('放弃编辑？'),
    log: (line) => shared.log(line),
  });

  /** Lets promises settle and zero-delay work run, as the event loop would. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((r) => setTimeout(r, 0));
      clock.advance(0);
    }
  }

  /**
   * Lets a frame pass: screens that waited for their first replies show (when those are in), and
   * what that starts runs.
   */
  async function frame(): Promise<void> {
    await settle();
    clock.advance(FRAME_MS);
    await settle();
  }

  /** A runtime for a screen under `id`, as if the manager had opened it (for direct view-model tests). */
  function runtimeAs(id: string, extras: Record<string, unknown> = {}, path = id): Runtime {
    const layer = {
      key: 0, id, path, extras, kind: 'screen', parentId: null, placement: null, hidden: false, animation: 'none',
      closing: null, generation: 0, instance: null, view: null, waitingReplies: false, arriving: false, prepared: false, backAction: null, swipeBack: true, disposed: false, life: null,
    } as Layer;
    mgr.layers.push(layer);
    return scopedRuntime(mgr, mgr.layers[mgr.layers.length - 1], shared);
  }

  return {
    clock, http, ui, store, settingsStore, secure, log, app, input, config, files, mgr, shared, settle, frame, runtimeAs, updater, pictures,
    docs, replies, openFailures,
    networkChanged() { for (const l of netListeners) l(); },
    setOnline(v: boolean) {
      network.online = v;
      for (const l of netListeners) l();
    },
    /** The app goes to the background (false) or comes back to the front (true). */
    setVisible(v: boolean) {
      const resumed = v && !visibility.visible;
      visibility.visible = v;
      if (resumed) for (const l of resumeListeners) l();
    },
    layer(id: string) { return mgr.find(id); },
  };
}

export type FakeRuntime = ReturnType<typeof createFakeRuntime>;

/** The reply envelope around `result[0]`. */
export function envelopeOf(value: unknown): string {
  return JSON.stringify({ result: [value] });
}

/** A records text reply. */
export function recordsReply(recs: Array<Record<string, string>>): string {
  return envelopeOf(JSON.stringify({ records: recs }));
}
