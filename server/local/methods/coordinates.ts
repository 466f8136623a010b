// Reports of a project's deviating map position, from the coordinate correction form.
import type { MethodTable } from './types';
import { nowText } from './nowText';
import { prepared } from '../../data/db';

export const coordinateMethods: MethodTable = {
  /** human_sid, dept_sid, project name, whether it deviates, the deviation, the problems: true once stored. */
  PostProjCoordinate: {
    args: 6,
    // A report is filed in the caller's own name.
    caller: { person: 0, org: 1 },
    run({ db }, [human_sid, dept_sid, projectName, deviates, deviation, problems]) {
      if (projectName === '') return false;
      const known = prepared(db, 'SELECT 1 FROM human WHERE human_sid = ?').get(human_sid);
      if (!known) return false;
      prepared(db, `INSERT INTO coordinate_report (human_sid, dept_sid, project_name, deviates, deviation, problems, at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(human_sid, dept_sid, projectName, deviates, deviation, problems, nowText());
      return true;
    },
  },
};
