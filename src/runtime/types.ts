// The phone runtime as the screens see it. One interface per facility; `browser.ts` implements
// them in a web page, `fake.ts` implements them for unit tests.

export type Extras = Record<string, unknown>;

export type ShowAnimation = 'slide-in-right' | 'slide-in-bottom' | 'pop-in' | 'zoom-fade-in' | 'none';
export type CloseAnimation = 'slide-out-right' | 'zoom-fade-out' | 'none';

/** Where a child or overlay screen sits inside (or above) its creator, in CSS pixels. */
export interface Placement {
  top?: number;
  bottom?: number;
  height?: number;
}

export interface OpenOptions {
  extras?: Extras;
  animation?: ShowAnimation;
  /** The wait dialog shows while the new screen loads unless this is false. */
  waiting?: boolean;
  /**
   * Runs when the screen could not be opened (the user has been told), unless the opener has
   * closed meanwhile: a screen that waits for the one it opens shows itself again.
   */
  onFailed?: () => void;
}

export interface ChildOptions {
  extras?: Extras;
  placement?: Placement;
  hidden?: boolean;
}

/** Named operations a screen offers to others (`fn`, `cont`, `pulldown`). */
export type ScreenOps = Record<string, () => void>;

/** What a screen module gives the screen manager. */
export interface ScreenInstance {
  start?: () => void;
  /**
   * Runs when the screen is built ahead of its opening (`Navigator.prepare`), instead of the start:
   * it may build ahead, with `child`, the children that its start creates first. It must not send
   * anything or change what the user sees.
   */
  prepare?: () => void;
  ops?: ScreenOps;
  /** Runs when the screen closes or reloads: cancel timers, drop secrets. */
  dispose?: () => void;
  /**
   * Whether the screen holds typed work not sent yet: the side-swipe then asks before it closes
   * the screen (its own back action asks nothing).
   */
  unsentInput?: () => boolean;
  /** Whatever else the view binds: state and one method per control. */
  [member: string]: unknown;
}

export interface Navigator {
  /** Opens `path` (relative to the calling screen's page) under `id` (default: the path as written). */
  open(path: string, id?: string, opts?: OpenOptions): void;
  /** Creates a child screen attached to the calling screen. */
  child(path: string, id: string, opts?: ChildOptions): void;
  /** Creates an overlay screen above the calling screen, not attached to it. */
  overlay(path: string, id: string, opts?: ChildOptions): void;
  show(id: string): void;
  hide(id: string): void;
  /** Closes the screen under `id`; nothing happens when it is not open. */
  close(id: string, animation?: CloseAnimation): void;
  /** Restarts the screen under `id` with the same extras; nothing happens when it is not open. */
  reload(id: string): void;
  /** Runs the named operation of the screen under `id`, later, in that screen. */
  run(id: string, op: string): void;
  isOpen(id: string): boolean;
  /** Fetches the code of the screen at `path` ahead of opening it; opens nothing. */
  preload(path: string): void;
  /**
   * Builds the screen at `path` ahead of its opening under `id`, out of sight and not started; the
   * opening under that id that follows takes it over. Opens nothing.
   */
  prepare(path: string, id?: string): void;
}

/** The calling screen itself. */
export interface SelfScreen {
  readonly id: string;
  readonly path: string;
  readonly extras: Extras;
  /** Replaces the back action (back key and title-bar arrow); null restores closing. */
  setBackAction(action: (() => void) | null): void;
  /** Runs the current back action, as the title-bar arrow does. */
  back(): void;
  setSwipeBack(enabled: boolean): void;
  close(animation?: CloseAnimation): void;
}

/**
 * The calling screen's lifetime: from its creation until it closes or reloads. What it holds is
 * dropped then, so that no late callback acts on a screen that is gone.
 */
export interface ScreenLife {
  /** False once the screen has closed (or reloaded: the new start has a lifetime of its own). */
  readonly alive: boolean;
  /**
   * `fn` for a reply or another late callback: it runs only while the screen is alive and is
   * dropped after that. With `outlive`, it runs after the screen closed too, and reads `alive` to
   * know (a late approval reply must still be told).
   */
  reply<A extends unknown[]>(fn: (...a: A) => void, opts?: { outlive?: boolean }): (...a: A) => void;
  /** Settles as `p` does while the screen is alive; never once it has closed. */
  until<T>(p: Promise<T>): Promise<T>;
  /** A timer of the screen's: it never fires after the screen closed. */
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Runs `fn` when the screen closes (at once when it has closed already). */
  onEnd(fn: () => void): void;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: string[];
}

export interface PromptOptions {
  title: string;
  /** Text of the message; `pictureUrl` shows a picture in it. */
  message?: string;
  pictureUrl?: string;
  pictureWidth?: number;
  pictureHeight?: number;
  placeholder?: string;
  masked?: boolean;
  buttons: [string, string];
}

export interface PromptResult {
  /** Index of the tapped button. */
  index: number;
  value: string;
}

export interface ConfirmOptions {
  title?: string;
  confirm?: string;
  cancel?: string;
}

export interface Dialogs {
  toast(text: string): void;
  /** The wait dialog; `spinner: false` shows its text alone. */
  showWaiting(text?: string, opts?: { spinner?: boolean }): void;
  setWaitingText(text: string): void;
  closeWaiting(): void;
  readonly waitingText: string | null;
  confirm(message: string, opts?: ConfirmOptions): Promise<boolean>;
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  prompt(opts: PromptOptions): Promise<PromptResult>;
}

export type Platform = 'android' | 'ios';

export interface DeviceFacts {
  readonly platform: Platform;
  readonly model: string;
  readonly osVersion: string;
  /** The installed version of the application. */
  readonly version: string;
  onNetworkChange(listener: () => void): () => void;
  /** Whether the app is in front of the user now. */
  isVisible(): boolean;
  /** The app comes back to the front (the phone's resume). */
  onResume(listener: () => void): () => void;
  /** False when the phone knows it has no network (a true is no promise that the servers answer). */
  isOnline(): boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  now(): number;
  /**
   * Runs `fn` once no service call is in flight and a frame has been painted since, or after
   * `maxMs` at the latest: for work nobody is waiting for. The returned function cancels it.
   */
  whenSettled(fn: () => void, maxMs: number): () => void;
}

/** The HTTP transport. Only the service module uses it. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface DownloadProgress {
  loaded: number;
  total: number;
}

export interface Http {
  get(url: string): Promise<HttpReply>;
  /** Posts a form of texts with a URL-encoded body (the file server's picture upload). */
  postForm(url: string, form: Record<string, string>): Promise<HttpReply>;
  /** A POST without a body (ending the session at sign-out). */
  post(url: string): Promise<HttpReply>;
  postJson(url: string, body: unknown): Promise<HttpReply>;
  /** Fetches a file, reporting progress from the response stream. */
  download(url: string, onProgress: (p: DownloadProgress) => void): Promise<{ status: number; data: Uint8Array; type: string }>;
}

/** The private download folder: files fetched with progress, checked and opened later. */
export interface FileStore {
  exists(name: string): Promise<boolean>;
  /**
   * Fetches `url` into the private folder under `name`. `onStart` runs when the file server has
   * answered, `onProgress` as data arrives. Rejects on an error status or a broken connection,
   * and then keeps nothing.
   */
  download(url: string, name: string, on: { onStart?: () => void; onProgress?: (p: DownloadProgress) => void }): Promise<void>;
  /** Opens a stored file with whatever the phone has for its type; false when nothing can show it. */
  open(name: string): Promise<boolean>;
  /** The bytes of a stored file, from the private folder only; null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Empties the private folder (the person it was downloaded for is forgotten). */
  clear(): Promise<void>;
}

export interface Settings {
  DDNS: string;
  IMG: string;
  PROJ: string;
  xiang: string;
  mapKey: string;
  /** Tile address template of the offline map ({z}, {x}, {y}), used when the Baidu map is not available. */
  mapTiles: string;
  /**
   * Origins that pictures may load from besides the page's own and the file server's, as the
   * deployment names them (a gateway: the firm's file server and uploads); empty: not named.
   */
  pictureOrigins: string[];
  platform: Platform;
  /**
   * The most bytes a Word or Excel file may inflate to (or a text file may hold) for the in-app
   * viewer; a larger one is refused, so that a small hostile file cannot exhaust the phone.
   */
  previewMaxBytes: number;
}

export interface AppFacilities {
  setBadge(n: number): void;
  /** A stable id of this installation, kept apart from the stores so that logout leaves it. */
  pushClientId(): string;
  closeSplash(): void;
  setStatusBar(background: string, lightText: boolean): void;
  lockPortrait(): void;
  quit(): void;
  /**
   * Starts the application again on its first screen. With a notice (a signed-in session that
   * ended), the first screen gets it once from `startNotice`.
   */
  restart(notice?: string): void;
  /** The notice of the restart that began this run, once; null after that or when none. */
  startNotice(): string | null;
  /** Opens an address outside the app (tel:, sms:, a file). */
  openExternal(url: string): void;
  share(text: string): Promise<'shared' | 'copied' | 'failed'>;
  /**
   * A notification of the system, asking the user's permission the first time; `onTap` runs when
   * the user taps it. False when notifications are refused or not offered.
   */
  notify(n: { title: string; body: string; tag: string }, onTap: () => void): Promise<boolean>;
}

/** The update installer: an update package becomes the code of the next start. */
export interface Updater {
  /**
   * Verifies the publisher's signature on `pkg` and installs its files for the next start, whatever
   * version it carries. Rejects with an Error whose message describes the fault; nothing is
   * installed then and the running version stays.
   */
  install(pkg: Uint8Array): Promise<{ version: string }>;
}

/** The on-screen keyboard and speech input. */
export interface InputFacilities {
  /** Takes the focus from the field being edited, so that the on-screen keyboard closes. */
  hideKeyboard(): void;
  /** Whether the phone can turn speech into text. */
  readonly canListen: boolean;
  /** Listens for one utterance; resolves with its text, or null when nothing was understood. */
  listen(): Promise<string | null>;
}

/** The application's private documents folder: files the app writes and keeps across runs. */
export interface DocumentFolder {
  /** Writes `name`, replacing an earlier file of that name. */
  write(name: string, data: Blob): Promise<void>;
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** An address that shows the file, or null when there is no such file. */
  address(name: string): Promise<string | null>;
}

/** Camera, gallery, the private documents folder and picture scaling. */
export interface Pictures {
  /** Lets the user pick one picture from the gallery; null when nothing was picked. */
  pick(): Promise<Blob | null>;
  /** Takes a picture with the camera; null when the capture was cancelled or failed. */
  camera(): Promise<Blob | null>;
  /** An address under which the page can show `picture`; null when it cannot be resolved. */
  address(picture: Blob): string | null;
  /** Whether the private documents folder holds `name`. */
  hasDocument(name: string): Promise<boolean>;
  /** Deletes `name` from the private documents folder. */
  removeDocument(name: string): Promise<void>;
  /** Copies `data` into the private documents folder under `name`; resolves with the copy's full path. */
  saveDocument(name: string, data: Blob): Promise<string>;
  /** Loads a picture and tells its size; rejects when the data is no picture. */
  size(data: Blob): Promise<{ width: number; height: number }>;
  /** Draws the picture at `width` x `height` and encodes it as PNG: a data: address. */
  toPng(data: Blob, width: number, height: number): Promise<string>;
}

/** A reply kept for reading without the network, with the time it arrived. */
export interface KeptReply {
  body: string;
  at: number;
}

/**
 * Replies kept on the phone for reading without the network, per signed-in person: one person's
 * replies are never read for another, and `clear` drops everybody's.
 */
export interface ReplyCache {
  get(owner: string, key: string): Promise<KeptReply | null>;
  put(owner: string, key: string, reply: KeptReply): Promise<void>;
  /** The person whose replies are kept, or null when nothing was kept since the last clear. */
  owner(): Promise<string | null>;
  /** Records the person the next replies belong to. */
  setOwner(owner: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Runtime {
  self: SelfScreen;
  /** The calling screen's lifetime. */
  life: ScreenLife;
  nav: Navigator;
  store: KeyValueStore;
  settingsStore: KeyValueStore;
  secure: ProtectedStore;
  ui: Dialogs;
  device: DeviceFacts;
  timers: Timers;
  http: Http;
  config: Settings;
  app: AppFacilities;
  input: InputFacilities;
  files: FileStore;
  pictures: Pictures;
  updater: Updater;
  replies: ReplyCache;
  docs: DocumentFolder;
  log(line: string): void;
}

export type ScreenFactory = (rt: Runtime) => ScreenInstance;
