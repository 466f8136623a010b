// Progress feedback: the three rights, the object tree, the recalculation and task values.
// Rights are asked for the session's own account, task values written for its own person.
import type { MethodContext, MethodDef, MethodTable } from './types';
import { nowText } from './nowText';
import { childrenOf, hasRight, objRecord, recalculate, recordsJson, rootOf, storeTaskValues, type RightKind } from '../progress';

const right = (kind: RightKind): MethodDef => ({
  args: 2,
  caller: { user: 0 },
  run: ({ db }: MethodContext, [user_sid, dept_sid]: string[]) => (hasRight(db, user_sid, dept_sid, kind) ? 1 : 0),
});

export const progressMethods: MethodTable = {
  GetProgLookFeedRight: right('may_look'),
  GetPerCaclRight: right('may_calc'),
  GetProgFeedRight: right('may_feed'),
  GetProjectObj: {
    args: 1, caller: { progressOrg: 0 },
    run({ db }, [dept_sid]) {
      const root = rootOf(db, dept_sid);
      return recordsJson(root ? [objRecord(db, root)] : []);
    },
  },
  GetProjectParentObj: {
    args: 1, caller: { progressObj: 0 },
    run({ db }, [obj_sid]) {
      return recordsJson(childrenOf(db, obj_sid).map((o) => objRecord(db, o)));
    },
  },
  RefreshTask: {
    args: 1,
    run({ db, call }, [dept_sid]) {
      // The call names no person: with sessions on, the session's account must hold the right.
      const session = call?.session;
      if (session && !hasRight(db, session.user_sid, dept_sid, 'may_calc')) return false;
      return recalculate(db, dept_sid);
    },
  },
  PostProjTask: {
    args: 2,
    caller: { person: 1 },
    run({ db }, [list, human_sid]) {
      return storeTaskValues(db, list, human_sid, nowText());
    },
  },
};
