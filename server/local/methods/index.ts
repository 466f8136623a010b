import type { MethodDef, MethodTable } from './types';
import type { ParsedCall } from '../../../src/service/wire';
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

/** The entry of a method by its name (never one inherited from Object). */
export function methodOf(name: string): MethodDef | undefined {
  return Object.prototype.hasOwnProperty.call(methods, name) ? methods[name] : undefined;
}

/** Whether a parsed call has the arguments its method takes, bare only where it declares so. */
export function callFits(def: MethodDef, call: Pick<ParsedCall, 'args' | 'bare'>): boolean {
  const n = call.args.length;
  const count = typeof def.args === 'number' ? n === def.args : n >= def.args[0] && n <= def.args[1];
  if (!count) return false;
  for (let i = 0; i < call.bare.length; i++) if (call.bare[i] !== (def.bareFirst === true && i === 0)) return false;
  return true;
}
