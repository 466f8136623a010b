// The folder where the server tests keep their seeded templates for the run: made before the
// first test file starts, removed after the last one ends. The template of the default seed, which
// most server tests copy, is built here once: built by each worker's first test instead, every
// worker would seed at the same moment and the first hooks would wait on all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TEST_SEED, templateFolder } from '../server/data/seedTemplate';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplates: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'hl-seed-'));
  templateFolder(dir, TEST_SEED);
  project.provide('seedTemplates', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
