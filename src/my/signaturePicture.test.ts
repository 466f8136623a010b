import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import { DOC, PAGE } from '../service/paths';
import { NOT_OPEN, NOT_SAVED, SAVED, createSignaturePicture } from './signaturePicture';

function open() {
  const f = createFakeRuntime();
  const vm = createSignaturePicture(f.runtimeAs(PAGE.signaturePicture));
  // `toPng` looks at `png` when it is called, so a test can swap in an Error after the surface is
  // bound and make the encoding fail.
  const surface = { clears: 0, png: new Blob(['png']) as Blob | Error, clear() { surface.clears++; }, async toPng() { if (surface.png instanceof Error) throw surface.png; return surface.png; } };
  vm.bindSurface(surface);
  return { f, vm, surface };
}

describe('signature picture', () => {
  it('"提交" before any "保存" asks for a saved signature', async () => {
    const { f, vm } = open();
    await vm.submit();
    expect(f.ui.toasts).toEqual([NOT_SAVED]);
  });

  it('"提交" tapped while "保存" is still writing waits for the file', async () => {
    const { f, vm } = open();
    const saved = vm.save();
    await vm.submit();
    await saved;
    expect(f.ui.toasts).toEqual([SAVED, NOT_OPEN]);
  });

  it('"保存" writes qian.png, replacing the earlier one; "提交" after "重置" still knows it was saved', async () => {
    const { f, vm, surface } = open();
    await f.docs.write(DOC.signature, new Blob(['old']));
    await vm.save();
    expect(f.docs.data.get(DOC.signature)).toBe(surface.png);
    expect(f.ui.toasts).toEqual([SAVED]);
    vm.reset();
    expect(surface.clears).toBe(1);
    await vm.submit();
    expect(f.ui.toasts).toEqual([SAVED, NOT_OPEN]);
  });

  // Each row breaks a different step, the encoding or the write. Both end in the same silent
  // catch, so the saved flag stays false.
  it.each([
    ['a drawing that cannot be encoded', (o: ReturnType<typeof open>) => { o.surface.png = new Error('no canvas'); }],
    ['a file that cannot be written', (o: ReturnType<typeof open>) => { o.f.docs.failWrites = true; }],
  ])('%s shows nothing and "提交" still asks for a saved signature', async (_name, breakIt) => {
    const o = open();
    breakIt(o);
    await o.vm.save();
    expect(o.f.ui.toasts).toEqual([]);
    await o.vm.submit();
    expect(o.f.ui.toasts).toEqual([NOT_SAVED]);
  });
});
