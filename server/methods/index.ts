import type { MethodTable } from './types';
import { shellMethods } from './shell';
import { workflowMethods } from './workflow';
import { actionMethods } from './actions';
import { contactsMethods } from './contacts';
import { attachmentMethods } from './attachments';
import { circleMethods } from './circle';
import { progressMethods } from './progress';

export const methods: MethodTable = {
  ...shellMethods,
  ...workflowMethods,
  ...actionMethods,
  ...contactsMethods,
  ...attachmentMethods,
  ...circleMethods,
  ...progressMethods,
};
