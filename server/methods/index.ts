import type { MethodTable } from './types';
import { shellMethods } from './shell';

export const methods: MethodTable = {
  ...shellMethods,
};
