import type { Shot } from './types';
import { shellShots } from './shell';
import { contactsShots } from './contacts';
import { dashboardShots } from './dashboard';
import { workflowShots } from './workflow';
import { actionShots } from './actions';
import { searchShots } from './search';
import { circleShots } from './circle';
import { mapRankingShots } from './mapRanking';

export const shots: Shot[] = [...shellShots, ...dashboardShots, ...contactsShots, ...workflowShots, ...actionShots, ...searchShots];
shots.push(...circleShots);
shots.push(...mapRankingShots);
