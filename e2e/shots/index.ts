import type { Shot } from './types';
import { shellShots } from './shell';
import { contactsShots } from './contacts';
import { dashboardShots } from './dashboard';
import { workflowShots } from './workflow';
import { actionShots } from './actions';
import { searchShots } from './search';
import { progressShots } from './progress';
import { circleShots } from './circle';
import { mapRankingShots } from './mapRanking';
import { securityShots } from './security';
import { offlineShots } from './offline';
import { batchShots } from './batch';
import { personalShots } from './personal';
import { documentShots } from './documents';

export const shots: Shot[] = [...shellShots, ...dashboardShots, ...contactsShots, ...workflowShots, ...actionShots, ...searchShots, ...securityShots, ...circleShots];
shots.push(...progressShots);
shots.push(...personalShots);
shots.push(...mapRankingShots);
shots.push(...offlineShots);
shots.push(...documentShots);
// Last: the result sheet agrees items of the shared demo data.
shots.push(...batchShots);
