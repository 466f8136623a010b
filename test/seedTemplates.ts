// The folder where the server tests keep their seeded templates for the run: made before the
// first test file starts, removed after the last one ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplates: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'hl-seed-'));
  project.provide('seedTemplates', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
