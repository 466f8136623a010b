// The runtime in a phone browser or web view: screens are layers of one document, the browser
// history carries the back key, stores live in localStorage, credentials under Web Crypto.
import { createApp, reactive, type App } from 'vue';
import { ScreenManager, type ScreenLoader, type ScreenModule } from './screens';
import { SLOW_REPLIES_MS } from './scheduler';
import { scopedRuntime, type SharedFacilities } from './scoped';
import { PrefixedStore, WebCryptoStore } from './stores';
import { createDialogs } from './dialogs';
import { fetchHttp } from './http';
import { settling } from './settled';
import { createBrowserUpdater } from './updater';
import { IndexedDbFiles } from './files';
import { IndexedDbReplies } from './replies';
import { IndexedDbDocuments, browserPictures } from './pictures';
import { keepInputThroughClockChanges } from './view/eventTime';
import type { AppFacilities, InputFacilities, Platform, Runtime, ScreenInstance, Settings } from './types';

export interface AppState {
  /** The application was quit: the page shows a closed screen that offers to start again. */
  quit: boolean;
}

function detectPlatform(): Platform {
  return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android';
}

function deviceFacts(): { model: string; osVersion: string } {
  const ua = navigator.userAgent;
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) return { model: (android[2] ?? 'Android').replace(/\s*Build\/.*$/, '').trim(), osVersion: android[1] };
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1], osVersion: ios[2].replace(/_/g, '.') };
  const platform = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform;
  return { model: platform || navigator.platform || 'Browser', osVersion: /Chrome\/([\d.]+)/.exec(ua)?.[1] ?? '' };
}

/** What the in-app viewer inflates at most by default: far more than any real contract or cost sheet. */
export const PREVIEW_MAX_BYTES = 64 * 1024 * 1024;

/** Reads config.json beside index.html; every member is optional. */
export async function loadSettings(): Promise<Settings> {
  const origin = location.origin;
  let c: Partial<Settings> = {};
  try {
    const res = await fetch('config.json', { cache: 'no-store' });
    if (res.ok) c = (await res.json()) as Partial<Settings>;
  } catch { /* defaults */ }
  const base = (v: unknown) => (typeof v === 'string' && v ? v.replace(/\/+$/, '') : origin);
  return {
    DDNS: base(c.DDNS), IMG: base(c.IMG), PROJ: base(c.PROJ), xiang: base(c.xiang),
    mapKey: typeof c.mapKey === 'string' ? c.mapKey : '',
    mapTiles: typeof c.mapTiles === 'string' && c.mapTiles ? c.mapTiles : `${origin}/tiles/{z}/{x}/{y}.png`,
    pictureOrigins: Array.isArray(c.pictureOrigins) ? c.pictureOrigins.filter((o): o is string => typeof o === 'string') : [],
    platform: c.platform === 'ios' || c.platform === 'android' ? c.platform : detectPlatform(),
    previewMaxBytes: typeof c.previewMaxBytes === 'number' && c.previewMaxBytes > 0 ? c.previewMaxBytes : PREVIEW_MAX_BYTES,
  };
}

const PUSH_ID_KEY = 'rt:push_client_id';
/** The notice a restart hands to the next start; sessionStorage, so it survives only the reload. */
const NOTICE_KEY = 'rt:start_notice';

function pushClientId(): string {
  let id = localStorage.getItem(PUSH_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(PUSH_ID_KEY, id);
  }
  return id;
}

export const APP_TITLE = '禾岚智审';

interface SpeechRecognitionLike {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type SpeechRecognitionCtor = new () => SpeechRecognitionLike;

function speechRecognition(): SpeechRecognitionCtor | null {
  const w = window as unknown as { SpeechRecognition?: SpeechRecognitionCtor; webkitSpeechRecognition?: SpeechRecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Keyboard and speech input through the page: blur for the keyboard, the Web Speech API for dictation. */
function browserInput(): InputFacilities {
  return {
    hideKeyboard() {
      const el = document.activeElement;
      if (el instanceof HTMLElement && el !== document.body) el.blur();
    },
    get canListen() { return speechRecognition() !== null; },
    listen() {
      const Ctor = speechRecognition();
      if (!Ctor) return Promise.resolve(null);
      return new Promise((resolve) => {
        let text: string | null = null;
        try {
          const rec = new Ctor();
          rec.lang = 'zh-CN';
          rec.interimResults = false;
          rec.maxAlternatives = 1;
          rec.onresult = (e) => { text = e.results[0]?.[0]?.transcript?.trim() || null; };
          rec.onerror = () => { text = null; };
          rec.onend = () => resolve(text);
          rec.start();
        } catch {
          resolve(null);
        }
      });
    },
  };
}

/** Taps on notifications shown through the service worker, by tag. */
const notificationTaps = new Map<string, () => void>();
if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string; tag?: string }>) => {
    if (e.data?.type !== 'notification-tap' || typeof e.data.tag !== 'string') return;
    notificationTaps.get(e.data.tag)?.();
  });
}

async function showNotification(n: { title: string; body: string; tag: string }, onTap: () => void): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'default') {
    try { await Notification.requestPermission(); } catch { /* refused */ }
  }
  if (Notification.permission !== 'granted') return false;
  const options = { body: n.body, tag: n.tag, icon: 'icons/icon-192.png', badge: 'icons/icon-192.png' };
  try {
    const shown = new Notification(n.title, options);
    shown.onclick = () => { window.focus(); shown.close(); onTap(); };
    return true;
  } catch {
    // Phones only show notifications through the service worker, which reports the tap back.
    const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (!reg) return false;
    notificationTaps.set(n.tag, onTap);
    await reg.showNotification(n.title, options);
    return true;
  }
}

export interface BrowserOptions {
  /** The publisher's public key (SubjectPublicKeyInfo, Base64) that update packages must be signed for. */
  updatePublicKey?: string;
}

export function createBrowserRuntime(config: Settings, load: ScreenLoader, version: string, opts: BrowserOptions = {}) {
  const { dialogs, state: dialogState } = createDialogs();
  // Before any screen attaches a listener.
  keepInputThroughClockChanges(window);
  const appState = reactive<AppState>({ quit: false });
  let restarting = false;
  const facts = deviceFacts();
  const app: AppFacilities = {
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      if (nav.setAppBadge) void (n > 0 ? nav.setAppBadge(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0))).catch(() => undefined);
      // Without an icon to mark, the document title carries the number.
      document.title = n > 0 ? `(${n}) ${APP_TITLE}` : APP_TITLE;
    },
    pushClientId,
    closeSplash() {
      const el = document.getElementById('splash');
      if (!el) return;
      el.classList.add('splash-out');
      setTimeout(() => el.remove(), 300);
    },
    setStatusBar(background) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = background;
    },
    lockPortrait() {
      // Browsers grant the lock only to full-screen or installed apps; elsewhere the layout stays portrait-sized.
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };
      try { o.unlock?.(); } catch { /* not locked */ }
      void o.lock?.('portrait-primary').catch(() => undefined);
    },
    quit() {
      mgr.clear();
      dialogs.closeWaiting();
      appState.quit = true;
    },
    restart(notice) {
      // Several calls can find the session ended at once: the first restart wins.
      if (restarting) return;
      restarting = true;
      mgr.clear();
      dialogs.closeWaiting();
      if (notice) sessionStorage.setItem(NOTICE_KEY, notice);
      // A phone's toast outlives the restart; a page's dies with it, so a toast shown with the
      // restart stays readable for a moment before the page loads again.
      setTimeout(() => setTimeout(() => location.replace(location.pathname), dialogState.toast ? 1200 : 0), 0);
    },
    startNotice() {
      const n = sessionStorage.getItem(NOTICE_KEY);
      sessionStorage.removeItem(NOTICE_KEY);
      return n;
    },
    openExternal(url) {
      if (/^(tel|sms|mailto):/i.test(url)) location.href = url;
      else window.open(url, '_blank', 'noopener');
    },
    async share(text) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
      if (nav.share) {
        try { await nav.share({ text }); return 'shared'; } catch { /* cancelled or refused: fall back */ }
      }
      try { await navigator.clipboard.writeText(text); return 'copied'; } catch { return 'failed'; }
    },
    notify: showNotification,
  };
  const netListeners = new Set<() => void>();
  const notify = () => { for (const l of netListeners) l(); };
  window.addEventListener('online', notify);
  window.addEventListener('offline', notify);
  (navigator as Navigator & { connection?: EventTarget }).connection?.addEventListener?.('change', notify);

  const debug = new URLSearchParams(location.search).has('debug');
  const settled = settling(fetchHttp, (fn) => requestAnimationFrame(() => fn()), {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (h) => window.clearTimeout(h),
  });
  const shared: SharedFacilities = {
    store: new PrefixedStore(localStorage, 'ls:'),
    settingsStore: new PrefixedStore(localStorage, 'ss:'),
    secure: new WebCryptoStore(localStorage),
    ui: dialogs,
    device: {
      platform: config.platform, model: facts.model, osVersion: facts.osVersion, version,
      onNetworkChange(l) { netListeners.add(l); return () => netListeners.delete(l); },
      isVisible: () => document.visibilityState === 'visible',
      onResume(l) {
        const on = () => { if (document.visibilityState === 'visible') l(); };
        document.addEventListener('visibilitychange', on);
        return () => document.removeEventListener('visibilitychange', on);
      },
      isOnline: () => navigator.onLine,
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      now: () => Date.now(),
      whenSettled: settled.whenSettled,
    },
    http: settled.http,
    config,
    app,
    updater: createBrowserUpdater(opts.updatePublicKey ?? ''),
    input: browserInput(),
    files: new IndexedDbFiles(),
    replies: new IndexedDbReplies(),
    pictures: browserPictures(),
    docs: new IndexedDbDocuments(),
    log: (line) => { if (debug) console.debug(line); },
  };
  const mgr: ScreenManager = new ScreenManager({
    load,
    runtimeFor: (layer) => scopedRuntime(mgr, layer, shared),
    later: (fn, ms = 0) => { window.setTimeout(fn, ms); },
    startFirst: true,
    whenQuiet: settled.whenQuiet,
    // A posted message runs as soon as the current task ends, without a timer's delay.
    nextTask: (fn) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { channel.port1.close(); fn(); };
      channel.port2.postMessage(null);
    },
    idle: (fn) => {
      if (typeof requestIdleCallback === 'function') window.setTimeout(() => requestIdleCallback(fn), SLOW_REPLIES_MS);
    },
    warm: (mod, layer) => warmView(mod, scopedRuntime(mgr, layer, shared), () => layer.life?.end()),
    holdSettling: settled.hold,
    showWaiting: () => dialogs.showWaiting(),
    closeWaiting: () => dialogs.closeWaiting(),
    failed: () => { void tellOpenFailed(); },
    confirmLeave: () => dialogs.confirm(LEAVE_MESSAGE, { title: LEAVE_TITLE, confirm: '放弃', cancel: '继续编辑' }),
    log: (line) => shared.log(line),
    closeMs: 280,
  });

  /** A screen could not be opened: a new version that took its old code away, or no network. */
  let offering = false;
  async function tellOpenFailed(): Promise<void> {
    if (offering) return;
    if (!(await newVersionDeployed())) {
      dialogs.toast(OPEN_FAILED);
      return;
    }
    offering = true;
    const reload = await dialogs.confirm(NEW_VERSION_MESSAGE, { title: NEW_VERSION_TITLE, confirm: '重新加载', cancel: '取消' });
    offering = false;
    if (reload) app.restart();
  }

  // The back key: one guard entry stays on the history; each pop is a press.
  history.replaceState({ base: true }, '');
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    if (appState.quit) return;
    history.pushState({ guard: true }, '');
    if (dialogState.prompt || dialogState.confirm || dialogState.sheet) {
      dialogState.sheet?.resolve(-1);
      return;
    }
    // While the wait dialog shows, the key still goes to the screen beneath it.
    mgr.back();
  });

  return { mgr, shared, dialogState, appState };
}

/**
 * Mounts a screen's view once, invisible and out of reach, with a view-model that is created but
 * never started, and unmounts it two frames later. A failure there is of no consequence: the
 * real opening reports its own.
 */
function warmView(mod: ScreenModule, rt: Runtime, end: () => void): void {
  if (!mod.view) return;
  const host = document.createElement('div');
  host.className = 'rt-warm';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  let app: App | null = null;
  let vm: ScreenInstance | null = null;
  try {
    vm = mod.create(rt);
    document.body.appendChild(host);
    app = createApp(mod.view, { vm });
    app.config.errorHandler = () => undefined;
    app.config.warnHandler = () => undefined;
    app.mount(host);
  } catch { /* see above */ }
  requestAnimationFrame(() => requestAnimationFrame(() => {
    try { app?.unmount(); } catch { /* see above */ }
    end();
    try { vm?.dispose?.(); } catch { /* see above */ }
    host.remove();
  }));
}

/** What the side-swipe asks on a screen with typed work not sent. */
export const LEAVE_TITLE = '放弃编辑？';
export const LEAVE_MESSAGE = '内容尚未发送，离开后将丢失。';

/** What a screen that could not be opened tells the user. */
export const OPEN_FAILED = '加载失败，请检查网络后重试';
export const NEW_VERSION_TITLE = '应用已更新';
export const NEW_VERSION_MESSAGE = '此页面属于旧版本，已无法加载。重新加载即可使用新版本。';

/**
 * Whether the page on the server now loads other code than this one did: a new version was
 * put out, and the old code that a screen asked for is gone.
 */
async function newVersionDeployed(): Promise<boolean> {
  const entry = (doc: Document) => doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
  try {
    const res = await fetch(location.pathname, { cache: 'no-store' });
    if (!res.ok) return false;
    const theirs = entry(new DOMParser().parseFromString(await res.text(), 'text/html'));
    const ours = entry(document);
    return theirs !== null && ours !== null && theirs !== ours;
  } catch {
    return false;
  }
}

export type BrowserRuntime = ReturnType<typeof createBrowserRuntime>;
