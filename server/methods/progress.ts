// Progress feedback: the three rights, the object tree, the recalculation and task values.
import type { MethodTable } from './types';
import { nowText } from './types';
import { childrenOf, hasRight, objRecord, recalculate, recordsJson, rootOf, storeTaskValues, type RightKind } from '../progress';

const right = (kind: RightKind) => ({
  args: 2,
  run: ({ db }: Parameters<MethodTable[string]['run']>[0], [user_sid, dept_sid]: string[]) => (hasRight(db, user_sid, dept_sid, kind) ? 1 : 0),
});

export const progressMethods: MethodTable = {
  GetProgLookFeedRight: right('may_look'),
  GetPerCaclRight: right('may_calc'),
  GetProgFeedRight: right('may_feed'),
  GetProjectObj: {
    args: 1,
    run({ db }, [dept_sid]) {
      const root = rootOf(db, dept_sid);
      return recordsJson(root ? [objRecord(db, root)] : []);
    },
  },
  GetProjectParentObj: {
    args: 1,
    run({ db }, [obj_sid]) {
      return recordsJson(childrenOf(db, obj_sid).map((o) => objRecord(db, o)));
    },
  },
  RefreshTask: {
    args: 1,
    run({ db }, [dept_sid]) {
      return recalculate(db, dept_sid);
    },
  },
  PostProjTask: {
    args: 2,
    run({ db }, [list, human_sid]) {
      return storeTaskValues(db, list, human_sid, nowText());
    },
  },
};
