import type { MethodTable } from './types';
import { shellMethods } from './shell';
import { workflowMethods } from './workflow';
import { contactsMethods } from './contacts';

export const methods: MethodTable = {
  ...shellMethods,
  ...contactsMethods,
  ...workflowMethods,
};
