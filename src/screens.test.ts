/*
 * Checks the screen registries against the page paths in PAGE: no path claimed twice, none
 * unknown. The assertions never call a loader, so no screen is loaded.
 */
import { describe, expect, it } from 'vitest';
import { duplicatePaths, registries } from './screens';
import { PAGE } from './service/paths';

describe('screen registries', () => {
  it('claim every page path once', () => {
    expect(duplicatePaths(Object.values(registries))).toEqual([]);
  });

  it('catch a page path claimed twice, also across subsystems', () => {
    const load = async () => ({ create: () => ({}) });
    // PAGE.agree recurs in the second list and is returned once; PAGE.login, seen once, is left
    // out.
    expect(duplicatePaths([[[PAGE.agree, load]], [[PAGE.login, load], [PAGE.agree, load]]])).toEqual([PAGE.agree]);
  });

  it('only register paths of the glossary', () => {
    const known = new Set<string>(Object.values(PAGE));
    const unknown = Object.values(registries).flat().map(([p]) => p).filter((p) => !known.has(p));
    expect(unknown).toEqual([]);
  });
});
