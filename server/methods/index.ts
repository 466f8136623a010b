import type { MethodTable } from './types';
import { shellMethods } from './shell';
import { workflowMethods } from './workflow';
import { attachmentMethods } from './attachments';

export const methods: MethodTable = {
  ...shellMethods,
  ...workflowMethods,
  ...attachmentMethods,
};
