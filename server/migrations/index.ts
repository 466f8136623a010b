// Numbered schema steps, applied in order; the database's user_version says how far it got.
import base from './001_base';

export const migrations: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  { version: 1, name: 'base', sql: base },
];
