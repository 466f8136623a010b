// The rankings' rights: 1 when the account may see the ranking, 0 otherwise (also for an unknown
// account). A caller asks only for the rights of its own account.
import type { MethodTable } from './types';
import { prepared } from '../../data/db';

function right(column: 'division' | 'area') {
  return {
    args: 1,
    caller: { user: 0 },
    run({ db }, [user_sid]) {
      const r = prepared(db, `SELECT ${column} AS granted FROM ranking_right WHERE user_sid = ?`).get(user_sid) as { granted: number } | undefined;
      return r?.granted ? 1 : 0;
    },
  } satisfies MethodTable[string];
}

export const rankingMethods: MethodTable = {
  GetBusCheckight: right('division'),
  GetCheckight: right('area'),
};
