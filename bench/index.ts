import type { BenchModule } from './types';

export const benches: Array<[string, () => Promise<{ default: BenchModule }>]> = [
  ['shell', () => import('./shell')],
  ['contacts', () => import('./contacts')],
  ['worklist', () => import('./worklist')],
  ['security', () => import('./security')],
  ['lighthouse', () => import('./lighthouse')],
];
