// A benchmark module measures and returns figures; bench/run.ts prints them beside their budgets.
import type { Browser } from 'playwright-core';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The figure it is compared with (a budget or a baseline measured in the same run). */
  budget?: number;
  /** What `budget` is: "budget" (at most), "at least" or "goal" (a score to reach), or the name of a baseline (no verdict). */
  against?: string;
}

export interface BenchContext {
  browser: Browser;
}

export type BenchModule = (ctx: BenchContext) => Promise<Figure[]>;
