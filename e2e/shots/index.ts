import type { Shot } from './types';
import { shellShots } from './shell';

export const shots: Shot[] = [...shellShots];
