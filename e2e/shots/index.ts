import type { Shot } from './types';
import { shellShots } from './shell';
import { contactsShots } from './contacts';

export const shots: Shot[] = [...shellShots, ...contactsShots];
