import type { Shot } from './types';
import { shellShots } from './shell';
import { contactsShots } from './contacts';
import { actionShots } from './actions';

export const shots: Shot[] = [...shellShots, ...contactsShots, ...actionShots];
