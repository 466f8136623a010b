// The screen manager: which screens are open, under which ids, stacked how, and the cross-screen
// operations (close, reload, run by id). When a screen starts and when its view is drawn is the
// scheduler's (scheduler.ts). It holds no DOM; the browser host renders its layers and the fake
// runtime drives the same logic in unit tests.
import { reactive, markRaw, type Component } from 'vue';
import { ScreenScheduler, guarded, type SchedulerOptions, type StartJob } from './scheduler';
import type { ScreenLifetime } from './lifetime';
import type {
  ChildOptions, CloseAnimation, Extras, OpenOptions, Placement, Runtime, ScreenInstance, ShowAnimation,
} from './types';

export interface ScreenModule {
  create: (rt: Runtime) => ScreenInstance;
  view?: Component;
}

export type ScreenLoader = (path: string) => Promise<ScreenModule> | null;

export type LayerKind = 'screen' | 'child' | 'overlay';

export interface Layer {
  key: number;
  id: string;
  path: string;
  extras: Extras;
  kind: LayerKind;
  /** The creator of a child or overlay. */
  parentId: string | null;
  placement: Placement | null;
  hidden: boolean;
  animation: ShowAnimation;
  closing: CloseAnimation | null;
  /** Bumped by a reload so that the view is built afresh. */
  generation: number;
  instance: ScreenInstance | null;
  view: Component | null;
  /** A screen that slides in stays out of sight until its first replies are in. */
  waitingReplies: boolean;
  /**
   * On its way into view: from its opening until its show animation has run (the view tells, see
   * `arrived`). Meanwhile the screens beneath it take no input (see `holdsInput`).
   */
  arriving: boolean;
  /**
   * Built ahead of its opening (see `ScreenManager.prepare`): its view-model exists and its view is
   * drawn out of sight, but it has not started, and no id lookup finds it.
   */
  prepared: boolean;
  backAction: (() => void) | null;
  swipeBack: boolean;
  disposed: boolean;
  /** The lifetime of the view-model on it now (see scoped.ts); ended when it closes or reloads. */
  life: ScreenLifetime | null;
}

export interface ManagerDeps extends SchedulerOptions<Layer> {
  load: ScreenLoader;
  runtimeFor: (layer: Layer) => Runtime;
  showWaiting?: () => void;
  closeWaiting?: () => void;
  /**
   * Tells the user that a screen could not be opened: its code did not load, or its set-up or
   * start threw. The screen is gone by then, and the next opening loads it afresh.
   */
  failed?: (error: unknown) => void;
  log?: (line: string) => void;
  /** How long a close animation lasts before the layer leaves the document. */
  closeMs?: number;
  /** Asks whether to leave a screen with typed work not sent (see `swipedBack`); true: leave. */
  confirmLeave?: () => Promise<boolean>;
}

let nextKey = 1;

export { FIRST_REPLIES_WAIT_MS } from './scheduler';

/**
 * The longest a screen counts as arriving when its view never says that its show animation has
 * run (an animation cut short, say): the screens beneath it take input again by then whatever.
 * Well past the wait for the first replies, the drawing and the animation on a slow phone.
 */
export const ARRIVAL_MAX_MS = 3000;

/** A new layer, not started, with nothing drawn yet. */
function newLayer(o: {
  id: string; path: string; kind: LayerKind; extras?: Extras; parentId?: string | null;
  placement?: Placement; hidden?: boolean; animation?: ShowAnimation; prepared?: boolean;
}): Layer {
  return reactive({
    key: nextKey++, id: o.id, path: o.path, extras: Object.freeze({ ...(o.extras ?? {}) }), kind: o.kind,
    parentId: o.parentId ?? null, placement: o.placement ?? null, hidden: !!o.hidden, animation: o.animation ?? 'none',
    closing: null, generation: 0, instance: null, view: null, waitingReplies: false, arriving: false, prepared: !!o.prepared, backAction: null, swipeBack: true, disposed: false, life: null,
  }) as Layer;
}

function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i + 1);
}

/** Resolves `path` against the directory of `from`, as a page address would be. */
export function resolvePath(from: string | null, path: string): string {
  const parts = ((from ? dirOf(from) : '') + path).split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '..') out.pop();
    else if (p !== '.' && p !== '') out.push(p);
  }
  return out.join('/');
}

function sameExtras(a: Extras, b: Extras): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
}

export class ScreenManager {
  readonly layers: Layer[] = reactive([]);

  private readonly schedule: ScreenScheduler<Layer>;

  constructor(private readonly deps: ManagerDeps) {
    this.schedule = new ScreenScheduler(deps);
  }

  find(id: string): Layer | undefined {
    return this.layers.find((l) => l.id === id && !l.closing && !l.disposed && !l.prepared);
  }

  /** The layer built ahead under `id`, not opened yet. */
  private preparedAs(id: string): Layer | undefined {
    return this.layers.find((l) => l.id === id && l.prepared && !l.disposed);
  }

  isOpen(id: string): boolean {
    return this.find(id) !== undefined;
  }

  /** Finds the module for `path` as written by the screen `from`. */
  private loaderFor(from: string | null, path: string): { path: string; mod: Promise<ScreenModule> } | null {
    const resolved = resolvePath(from, path);
    const mod = this.deps.load(resolved);
    if (mod) return { path: resolved, mod };
    if (resolved !== path) {
      const raw = this.deps.load(path);
      if (raw) return { path, mod: raw };
    }
    return null;
  }

  /** Resolved paths whose code was asked for ahead of opening. */
  readonly preloaded: string[] = [];

  /**
   * Starts fetching the screen's code (its modules and what they import) so that a later open
   * finds it in the module cache; a failed fetch is left for that open to report.
   */
  preload(from: Layer | null, path: string): void {
    const found = this.loaderFor(from?.path ?? null, path);
    if (!found) return;
    this.preloaded.push(found.path);
    found.mod.then((mod) => {
      // A screen open or built ahead under that path has drawn its view already.
      if (this.layers.some((l) => l.path === found.path && !l.disposed)) return;
      // A layer of its own that the manager never lists: nothing can reach it by id.
      this.schedule.warm(mod, () => newLayer({ id: `${found.path}#warm`, path: found.path, kind: 'screen', hidden: true }));
    }).catch(() => undefined);
  }

  /**
   * Builds the screen at `path` ahead of its opening under `id`: its view-model is created and its
   * view drawn out of sight, and nothing starts. The opening that follows with the same id and path
   * takes it over and starts it, with the view already laid out. The screen's own `prepare` may
   * build ahead, in turn, the children that its start creates first; those are taken over when
   * the start asks for them.
   */
  prepare(from: Layer | null, path: string, id?: string): void {
    this.add(from, path, id ?? path, 'screen', { animation: 'none', prepared: true });
  }

  open(from: Layer | null, path: string, id: string | undefined, opts: OpenOptions = {}): void {
    this.add(from, path, id ?? path, 'screen', {
      extras: opts.extras, animation: opts.animation ?? 'slide-in-right', waiting: opts.waiting !== false, onFailed: opts.onFailed,
    });
  }

  child(from: Layer, path: string, id: string, opts: ChildOptions = {}): void {
    this.add(from, path, id, 'child', { extras: opts.extras, placement: opts.placement, hidden: opts.hidden, animation: 'none' });
  }

  overlay(from: Layer, path: string, id: string, opts: ChildOptions = {}): void {
    this.add(from, path, id, 'overlay', { extras: opts.extras, placement: opts.placement, hidden: opts.hidden, animation: 'none' });
  }

  private add(
    from: Layer | null, path: string, id: string, kind: LayerKind,
    o: {
      extras?: Extras; placement?: Placement; hidden?: boolean; animation: ShowAnimation; waiting?: boolean; prepared?: boolean;
      onFailed?: () => void;
    },
  ): void {
    // What a screen built ahead creates is built ahead too.
    const prepared = !!o.prepared || (kind !== 'screen' && !!from?.prepared);
    const existing = this.find(id);
    if (existing) {
      // Open already: there is nothing to build ahead.
      if (prepared) return;
      // The id is taken: bring that screen forward instead of opening a second one.
      existing.hidden = false;
      if (existing.kind !== 'child') {
        const i = this.layers.indexOf(existing);
        this.layers.splice(i, 1);
        this.layers.push(existing);
      }
      return;
    }
    const found = this.loaderFor(from?.path ?? null, path);
    if (!found) {
      this.deps.log?.(`no screen at ${path}`);
      return;
    }
    const parentId = kind === 'screen' ? null : (from?.id ?? null);
    const ahead = this.preparedAs(id);
    let taken: Layer | null = null;
    if (ahead) {
      // Built ahead again (a second sign-in, say): afresh, on what the stores hold now.
      if (!prepared && ahead.instance && ahead.path === found.path && ahead.kind === kind && ahead.parentId === parentId && sameExtras(ahead.extras, o.extras ?? {})) {
        taken = this.takeOver(ahead, kind, o);
      } else {
        // Built for another opening (or not built at all): this one starts afresh.
        this.discard(ahead);
      }
    }
    const layer = taken ?? newLayer({
      id, path: found.path, kind, extras: o.extras, parentId, placement: o.placement, hidden: o.hidden, animation: o.animation, prepared,
    });
    if (!taken) this.layers.push(layer);
    if (prepared) {
      // One that fails is left for the opening to load again and report.
      found.mod.then((mod) => guarded({ failed: () => this.discard(layer) }, () => this.build(layer, mod)))
        .catch(() => this.discard(layer));
      return;
    }
    if (kind === 'screen' && o.animation !== 'none') this.arrive(layer);
    if (o.waiting) this.deps.showWaiting?.();
    const release = this.schedule.holdSettling();
    let waiting = !!o.waiting;
    const closeWaiting = () => {
      if (!waiting) return;
      waiting = false;
      this.deps.closeWaiting?.();
    };
    const road = {
      failed: (e: unknown) => {
        release();
        closeWaiting();
        if (this.failed(layer, e) && !from?.disposed) o.onFailed?.();
      },
    };
    found.mod.then((mod) => {
      this.schedule.begin(kind, road, () => {
        if (layer.disposed) { release(); closeWaiting(); return; }
        if (!taken && mod.view && this.schedule.viewFirst) layer.view = markRaw(mod.view);
        // Without a view there is no animation to wait for.
        if (!mod.view) this.arrived(layer);
        this.startLayer(layer, mod, { started: release, failed: road.failed }, !!taken);
        closeWaiting();
      });
    }, road.failed);
  }

  /**
   * The one road for a screen that could not be opened or reloaded (its code did not load, its
   * set-up or its start threw): it goes, with the children it created and what was built ahead
   * for it, so that its id is free and the next opening loads it afresh; the user is told, unless
   * the screen had been closed meanwhile (then false). Whoever showed the wait dialog for it has
   * closed it.
   */
  private failed(layer: Layer, e: unknown): boolean {
    this.deps.log?.(`screen ${layer.path} failed: ${e instanceof Error ? e.message : String(e)}`);
    this.arrived(layer);
    if (layer.disposed) return false;
    for (const c of this.aheadChildrenOf(layer)) this.discard(c);
    this.closeLayer(layer, 'none');
    this.deps.failed?.(e);
    return true;
  }

  /**
   * Marks a screen that comes in with an animation as arriving: it is on its way from the tap that
   * opened it (its code, its first replies, its drawing) to the end of its animation. A tap in that
   * time would land on the screen it covers, in the part it does not cover yet (the back arrow at
   * the left end of the title bar, while a screen slides in from the right), and act on a screen
   * the user is leaving.
   */
  private arrive(layer: Layer): void {
    layer.arriving = true;
    this.deps.later(() => this.arrived(layer), ARRIVAL_MAX_MS);
  }

  /** The show animation of `layer` has run (or never will): the screens beneath it take input again. */
  arrived(layer: Layer): void {
    layer.arriving = false;
  }

  /**
   * Whether input that lands in the screen `layer` (a full screen or an overlay, with its children)
   * is held back, and goes nowhere: the screen is closing, or waits out of sight, or a screen above
   * it is still arriving. During a transition, input goes to the screen that comes into view, never
   * to one that is being covered or closed.
   */
  holdsInput(layer: Layer): boolean {
    if (layer.closing || layer.disposed || layer.prepared || layer.waitingReplies) return true;
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      if (l === layer) return false;
      if (l.arriving && l.kind !== 'child' && !l.disposed && !l.hidden && !l.prepared) return true;
    }
    return false;
  }

  /** Draws a layer built ahead: its view-model, its view, and what its own `prepare` builds. */
  private build(layer: Layer, mod: ScreenModule): void {
    if (layer.disposed || !layer.prepared) return;
    layer.instance = markRaw(mod.create(this.deps.runtimeFor(layer)));
    if (mod.view) layer.view = markRaw(mod.view);
    layer.instance.prepare?.();
  }

  /** The children built ahead for `layer`, not taken over. */
  private aheadChildrenOf(layer: Layer): Layer[] {
    return this.layers.filter((x) => x.prepared && x.kind !== 'screen' && x.parentId === layer.id);
  }

  /** Ends a screen's lifetime, then its own dispose; a failing dispose must not keep the screen open. */
  private endInstance(l: Layer): void {
    l.life?.end();
    try { l.instance?.dispose?.(); } catch { /* nothing more to end */ }
  }

  /** Removes a layer built ahead, with what it built in turn, never started. */
  private discard(layer: Layer): void {
    for (const c of this.aheadChildrenOf(layer)) this.discard(c);
    layer.disposed = true;
    this.endInstance(layer);
    const i = this.layers.indexOf(layer);
    if (i >= 0) this.layers.splice(i, 1);
  }

  /**
   * Takes over a layer built ahead for the opening that asks for it, in that opening's place and
   * look; the opening then starts it as it would a layer of its own.
   */
  private takeOver(layer: Layer, kind: LayerKind, o: { placement?: Placement; hidden?: boolean; animation: ShowAnimation }): Layer {
    layer.prepared = false;
    layer.hidden = !!o.hidden;
    if (o.placement) layer.placement = o.placement;
    layer.animation = o.animation;
    // It stays out of sight, drawn, until its first replies are in, as a screen drawn at its
    // opening would.
    layer.waitingReplies = this.schedule.waitsForReplies(layer);
    if (kind === 'screen') {
      this.layers.splice(this.layers.indexOf(layer), 1);
      this.layers.push(layer);
    }
    return layer;
  }

  private startLayer(layer: Layer, mod: ScreenModule, road: Pick<StartJob, 'started' | 'failed'>, builtAhead = false): void {
    this.schedule.start(layer, mod, {
      create: () => { layer.instance = markRaw(mod.create(this.deps.runtimeFor(layer))); },
      mount: (view) => { layer.view = markRaw(view); },
      waitReplies: (waiting) => { layer.waitingReplies = waiting; },
      started: () => {
        // What was built ahead for it and its start did not ask for goes.
        if (builtAhead) for (const c of this.aheadChildrenOf(layer)) this.discard(c);
        road.started();
      },
      failed: road.failed,
    }, builtAhead);
  }

  show(id: string): void {
    const l = this.find(id);
    if (l) l.hidden = false;
  }

  hide(id: string): void {
    const l = this.find(id);
    if (l) l.hidden = true;
  }

  close(id: string, animation: CloseAnimation = 'slide-out-right'): void {
    const l = this.find(id);
    if (!l) return;
    this.closeLayer(l, animation);
  }

  private closeLayer(l: Layer, animation: CloseAnimation): void {
    // Children move and close with their creator.
    for (const c of this.layers.filter((x) => x.kind === 'child' && x.parentId === l.id && !x.closing)) {
      this.closeLayer(c, 'none');
    }
    l.closing = animation;
    l.disposed = true;
    // Its timers and replies go first: nothing late acts on it from here on.
    this.endInstance(l);
    const remove = () => {
      const i = this.layers.indexOf(l);
      if (i >= 0) this.layers.splice(i, 1);
    };
    if (animation === 'none' || l.hidden) remove();
    else this.deps.later(remove, this.deps.closeMs ?? 300);
  }

  reload(id: string): void {
    const l = this.find(id);
    if (!l) return;
    this.deps.later(() => {
      if (l.disposed) return;
      this.endInstance(l);
      l.backAction = null;
      l.swipeBack = true;
      const found = this.deps.load(l.path);
      if (!found) return;
      const failed = (e: unknown) => this.failed(l, e);
      found.then((mod) => {
        if (l.disposed) return;
        l.generation++;
        this.startLayer(l, mod, { started: () => undefined, failed });
      }, failed);
    });
  }

  run(id: string, op: string): void {
    const l = this.find(id);
    if (!l) return;
    this.deps.later(() => {
      if (l.disposed) return;
      const fn = l.instance?.ops?.[op];
      if (typeof fn === 'function') fn();
    });
  }

  /** The screen that the back key speaks to: the topmost open full screen. */
  topScreen(): Layer | undefined {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const l = this.layers[i];
      if (l.kind === 'screen' && !l.closing && !l.hidden && !l.prepared) return l;
    }
    return undefined;
  }

  /** Runs the back action of `layer`, or of the topmost screen: its replacement, or closing it. */
  back(layer?: Layer): void {
    const l = layer ?? this.topScreen();
    if (!l) return;
    // A shown child with an action of its own (a tab screen) takes the key for its frame.
    const child = layer ? undefined : this.layers.find((c) => c.kind === 'child' && c.parentId === l.id && !c.hidden && !c.closing && !c.prepared && c.backAction);
    const target = child ?? l;
    if (target.backAction) target.backAction();
    else if (target.kind === 'screen' && this.layers.indexOf(target) > 0) this.closeLayer(target, 'slide-out-right');
  }

  /**
   * The side-swipe back on `layer`: its back action, unless the screen holds typed work not sent
   * and the user, asked, keeps it. The swipe is the phone's gesture and easily made by mistake;
   * the screen's own back arrow leaves without asking.
   */
  async swipedBack(layer: Layer): Promise<void> {
    let unsent = false;
    try { unsent = !!layer.instance?.unsentInput?.(); } catch { /* nothing to keep */ }
    if (unsent && this.deps.confirmLeave && !(await this.deps.confirmLeave())) return;
    if (!layer.disposed) this.back(layer);
  }

  /** Closes every screen at once, as a restart or quit does. */
  clear(): void {
    for (const l of [...this.layers]) {
      l.disposed = true;
      this.endInstance(l);
    }
    this.layers.splice(0, this.layers.length);
  }
}
