// The chart engine is fetched the first time a chart is shown and kept here: a chart mounted after
// that draws in the same task. Asking `import()` again would hand the module over only in a later
// task, often after the frame that shows the chart's screen.
type Engine = typeof import('./chartEngine');
export type { Engine };

let engine: Engine | null = null;

/** The engine, if it has been loaded. */
export const engineNow = (): Engine | null => engine;

export function loadEngine(): Promise<Engine> {
  return import('./chartEngine').then((m) => (engine = m));
}
