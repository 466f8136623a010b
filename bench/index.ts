import type { BenchModule } from './types';

export const benches: Array<[string, () => Promise<{ default: BenchModule }>]> = [
  ['shell', () => import('./shell')],
  ['server', () => import('./server')],
  ['paint', () => import('./paint')],
  ['contacts', () => import('./contacts')],
  ['worklist', () => import('./worklist')],
  ['batch', () => import('./batch')],
  ['documents', () => import('./documents')],
  ['security', () => import('./security')],
  ['lighthouse', () => import('./lighthouse')],
  ['progress', () => import('./progress')],
  ['gateway', () => import('./gateway')],
];
