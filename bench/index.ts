import type { BenchModule } from './types';

export const benches: Array<[string, () => Promise<{ default: BenchModule }>]> = [
  ['shell', () => import('./shell')],
  ['contacts', () => import('./contacts')],
  ['worklist', () => import('./worklist')],
  ['lighthouse', () => import('./lighthouse')],
];
