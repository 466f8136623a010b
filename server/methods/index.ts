import type { MethodTable } from './types';
import { shellMethods } from './shell';
import { workflowMethods } from './workflow';

export const methods: MethodTable = {
  ...shellMethods,
  ...workflowMethods,
};
