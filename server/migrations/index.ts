// Numbered schema steps, applied in order; the database's user_version says how far it got.
import base from './001_base';
import workflow from './002_workflow';

export const migrations: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  { version: 1, name: 'base', sql: base },
  { version: 2, name: 'workflow', sql: workflow },
];
