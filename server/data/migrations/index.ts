// Numbered schema steps; `migrate` applies those a database has not had yet, in order of version.
import base from './001_base';
import workflow from './002_workflow';
import contacts from './020_contacts';
import sessions from './030_sessions';
import personal from './040_personal';
import circle from './050_circle';
import progress from './060_progress';
import mapRanking from './070_map_ranking';
import workCounts from './080_work_counts';

export const migrations: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  { version: 1, name: 'base', sql: base },
  { version: 2, name: 'workflow', sql: workflow },
  { version: 20, name: 'contacts', sql: contacts },
  { version: 30, name: 'sessions', sql: sessions },
  { version: 40, name: 'personal', sql: personal },
  { version: 50, name: 'circle', sql: circle },
  { version: 60, name: 'progress', sql: progress },
  { version: 70, name: 'map_ranking', sql: mapRanking },
  { version: 80, name: 'work counts', sql: workCounts },
];
