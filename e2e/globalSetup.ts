/*
 * Stops the browser tests at once when no build exists.
 */
import { existsSync } from 'node:fs';
export default function setup() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: the browser tests run on a fresh build (npm run build)');
}
