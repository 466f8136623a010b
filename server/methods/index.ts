/*
 * Merges the method tables of the sibling modules into one lookup object keyed by method name. The
 * spreads run in order, so a name defined in two tables resolves to the later one without an
 * error.
 */
import type { MethodTable } from './types';
import { shellMethods } from './shell';
import { workflowMethods } from './workflow';
import { actionMethods } from './actions';
import { contactsMethods } from './contacts';
import { attachmentMethods } from './attachments';
import { personalMethods } from './personal';
import { rankingMethods } from './ranking';
import { coordinateMethods } from './coordinates';
import { circleMethods } from './circle';
import { progressMethods } from './progress';

export const methods: MethodTable = {
  ...shellMethods,
  ...workflowMethods,
  ...actionMethods,
  ...contactsMethods,
  ...attachmentMethods,
  ...personalMethods,
  ...rankingMethods,
  ...coordinateMethods,
  ...circleMethods,
  ...progressMethods,
};
