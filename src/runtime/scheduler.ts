// When a screen starts and when its view is drawn: the start in a task of its own, the start
// before the view, the wait for the first replies, the view built while the page is idle, and a
// preloaded screen's view drawn once out of sight. The screen manager (screens.ts) keeps the
// stack and asks this for the timing; the browser and the fake runtime give it the same options,
// with the page's tasks and frames or with the fake clock's.
import type { Component } from 'vue';
import type { Runtime, ScreenInstance } from './types';

/**
 * What the scheduler reads of a layer. It changes nothing on it: what a start brings about (the
 * view-model, the view, the wait for the first replies) it hands to the manager's job.
 */
export interface ScheduledLayer {
  readonly kind: 'screen' | 'child' | 'overlay';
  readonly animation: string;
  readonly disposed: boolean;
  readonly instance: ScreenInstance | null;
  readonly view: Component | null;
}

/** The manager's side of one screen's start. */
export interface StartJob {
  /** Creates the layer's view-model (not called for one built ahead). */
  create: () => void;
  /** Gives the layer its view. */
  mount: (view: Component) => void;
  /** The layer waits out of sight for its first replies (true) or shows (false). */
  waitReplies: (waiting: boolean) => void;
  /** The start has run. */
  started: () => void;
  /** The one road for a step of the start that threw: nothing of the start runs after it. */
  failed: (e: unknown) => void;
}

export interface ScheduledModule {
  create: (rt: Runtime) => ScreenInstance;
  view?: Component;
}

export interface SchedulerOptions<L extends ScheduledLayer = ScheduledLayer> {
  /** Runs `fn` later, outside the caller's step. */
  later: (fn: () => void, ms?: number) => void;
  /**
   * A screen starts as soon as it is created, and its view is built in the task after: its first
   * requests are on their way while the view is drawn, and neither waits for the other. Without
   * it, the view comes first and the start follows (`later`).
   */
  startFirst?: boolean;
  /** See settled.ts: with it, a screen that slides in waits briefly for its first replies. */
  whenQuiet?: (fn: () => void, maxMs: number) => void;
  /** Runs `fn` in a task of its own, as soon as the page's current task has ended. */
  nextTask?: (fn: () => void) => void;
  /** Runs `fn` when the page has nothing else to do while a screen's first replies are slow. */
  idle?: (fn: () => void) => void;
  /**
   * Draws a preloaded screen's view once where nobody sees it, with a view-model that never
   * starts, and throws it away: its code is then compiled and its texts shaped when it opens.
   */
  warm?: (mod: ScheduledModule, layer: L) => void;
  /**
   * Holds back the work that waits for the screen to settle (see settled.ts) while a screen is on
   * its way to its start; the returned function lets it go.
   */
  holdSettling?: () => () => void;
}

/**
 * How long a screen that opens with an animation waits for the replies to its first calls before
 * it shows: it then comes in whole, in one drawing, rather than empty and then filled.
 */
export const FIRST_REPLIES_WAIT_MS = 100;

/**
 * Replies not in after this long come over a slow network: a screen waiting for them builds its
 * view meanwhile, when the page is idle. Sooner replies find it not built yet, and it is built
 * once, with them.
 */
export const SLOW_REPLIES_MS = 30;

export class ScreenScheduler<L extends ScheduledLayer = ScheduledLayer> {
  constructor(private readonly o: SchedulerOptions<L>) {}

  /** Holds back the work that waits for the screen to settle; the returned function lets it go. */
  holdSettling(): () => void {
    return this.o.holdSettling?.() ?? (() => undefined);
  }

  /**
   * Runs `begin` for a screen that was opened: a full screen starts in a task of its own, so that
   * the task that opened it (a tap's: the touch, the pressed state, the click) ends first, and
   * neither grows long with the other.
   */
  begin(kind: ScheduledLayer['kind'], job: Pick<StartJob, 'failed'>, begin: () => void): void {
    if (kind === 'screen' && this.o.nextTask) this.o.nextTask(() => guarded(job, begin));
    else guarded(job, begin);
  }

  /** Whether the view is given to the layer at once, before the start (the start does not come first). */
  get viewFirst(): boolean {
    return !this.o.startFirst;
  }

  /** Draws a preloaded screen's view once out of sight, where the runtime can. */
  warm(mod: ScheduledModule, layer: () => L): void {
    if (this.o.warm && mod.view) this.o.warm(mod, layer());
  }

  /** A screen that opens with an animation shows once its first replies are in. */
  waitsForReplies(layer: ScheduledLayer): boolean {
    return !!this.o.startFirst && !!this.o.whenQuiet && layer.kind === 'screen' && layer.animation !== 'none';
  }

  /**
   * Starts the layer's view-model (created by the job, or built ahead) and gives the layer its
   * view at the time that fits. Every step runs through `guarded`: one that throws goes to the
   * job's `failed`, and the steps after it do not run.
   */
  start(layer: ScheduledLayer, mod: ScheduledModule, job: StartJob, builtAhead: boolean): void {
    guarded(job, () => {
      if (!builtAhead) job.create();
      this.schedule(layer, mod, job, builtAhead);
    });
  }

  private schedule(layer: ScheduledLayer, mod: ScheduledModule, job: StartJob, builtAhead: boolean): void {
    const start = () => guarded(job, () => {
      if (!layer.disposed) layer.instance?.start?.();
      job.started();
    });
    if (!this.o.startFirst) {
      // Start-up runs once the runtime is ready, after the view had its first chance to mount.
      this.o.later(start);
      return;
    }
    // The runtime is ready as soon as the screen exists; the first frame of a screen that
    // opens shows no content anyway (it is still off the edge or transparent).
    start();
    // A start that failed has taken the layer away.
    if (layer.disposed) return;
    const view = mod.view;
    const { whenQuiet, idle, nextTask } = this.o;
    if (builtAhead && view && this.waitsForReplies(layer)) {
      // Drawn ahead: only the replies are waited for.
      whenQuiet!(() => guarded(job, () => job.waitReplies(false)), FIRST_REPLIES_WAIT_MS);
      return;
    }
    if (!view || layer.view === view) return;
    // A screen that slides in is shown once its first replies are in. Its view is built then,
    // or before, while slow replies are still out and the page has nothing else to do: a slow
    // network then finds the view ready and the reply only fills it in.
    const mount = () => guarded(job, () => { if (!layer.disposed && layer.view !== view) job.mount(view); });
    if (this.waitsForReplies(layer) && whenQuiet) {
      job.waitReplies(true);
      whenQuiet(() => {
        if (layer.disposed) return;
        const show = () => { mount(); if (!layer.disposed) job.waitReplies(false); };
        // Quiet comes at the start of a frame: a view built already shows in it; one still to
        // build is built in a task of its own, so that the building and the frame that draws
        // it are two tasks rather than one long one.
        if (layer.view === view || !nextTask) show();
        else nextTask(show);
      }, FIRST_REPLIES_WAIT_MS);
      // Replies already at hand are read first; a page with nothing to do while they are
      // still out builds the view meanwhile.
      idle?.(mount);
      return;
    }
    this.o.later(mount);
  }
}

/**
 * Runs one step of a screen's start; a step that throws goes to the job's one road for failures,
 * as a framework's scheduler runs each of its jobs through one error handler.
 */
export function guarded(job: Pick<StartJob, 'failed'>, step: () => void): void {
  try {
    step();
  } catch (e) {
    job.failed(e);
  }
}
