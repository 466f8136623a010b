import type { BenchModule } from './types';

export const benches: Array<[string, () => Promise<{ default: BenchModule }>]> = [
  ['contacts', () => import('./contacts')],
];
