import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { createApi } from './index';
import { createVersionCheck, progressText, readVersionRecord, STALL_MS, UPDATE_FAILED } from './versionCheck';

function versionReply(version: string, note = '修复若干问题') {
  return recordsReply([{ version_sid: '1', version, version_date: '2026-01-01', remark: note }]);
}

function setup(platform: 'android' | 'ios' = 'android') {
  const f = createFakeRuntime({ platform });
  const rt = f.runtimeAs('index');
  const check = createVersionCheck(rt, createApi(rt));
  return { f, check };
}

describe('the version record', () => {
  it.each([
    ['members by position, whatever their names', recordsReply([{ a: 'x', b: '1.3.26', c: 'y', d: '说明' }]), { version: '1.3.26', note: '说明' }],
    ['a note with a comma and a colon stays whole', versionReply('2.0', '新增：审批流程, 附件预览'), { version: '2.0', note: '新增：审批流程, 附件预览' }],
    ['no fourth member: empty note', recordsReply([{ a: 'x', b: '1.3.26' }]), { version: '1.3.26', note: '' }],
    ['only one member', recordsReply([{ a: 'x' }]), null],
    ['no record', recordsReply([]), null],
    ['not a records text', envelopeOf(true), null],
    ['not an envelope', '<html>', null],
  ])('%s', (_name, body, want) => {
    expect(readVersionRecord(body)).toEqual(want);
  });
});

describe('download progress in 5 % steps', () => {
  it.each([
    [0, 100, '下载中...\n0%'],
    [3, 100, null],
    [7, 100, null],
    [10, 100, '下载中...\n10%'],
    [99, 1000, null],
    [551, 1000, '下载中...\n55%'],
    [100, 100, '下载中...\n100%'],
    [50, 0, null],
  ])('%i of %i gives %s', (loaded, total, text) => {
    expect(progressText(loaded, total)).toBe(text);
  });

  it('reports of 3 %, 7 % and 10 % show 0 % until the report of 10 %', () => {
    const { f, check } = setup();
    check.update();
    const dl = f.http.pending('lumen2.0.wgt')[0];
    expect(dl.url).toBe('http://img/hl_server/lumen2.0.wgt');
    const seen: Array<string | null> = [];
    for (const loaded of [3, 7, 10]) {
      dl.progress?.({ loaded, total: 100 });
      seen.push(f.ui.waitingText);
    }
    expect(seen).toEqual(['下载中...\n0%', '下载中...\n0%', '下载中...\n10%']);
    expect(f.ui.waitingHistory).toEqual(['下载中...\n0%', '下载中...\n10%']);
  });
});

describe('the check', () => {
  it.each([
    ['1.3.25', '1.3.25', 'atStart', 'nothing'],
    ['1.3.25', '1.3.25', 'onRequest', 'toast'],
    ['1.3.25', '1.3.24', 'atStart', '发现新版本:'],
    ['1.3.25', '1.3.24', 'onRequest', '更新提示'],
    ['1.3.25', '1.3.25 ', 'atStart', '发现新版本:'],
  ] as const)('installed %s, announced %s, %s: %s', async (installed, announced, how, want) => {
    const { f, check } = setup();
    check[how](installed);
    f.http.answer('GetlastVersionInfo', versionReply(announced, '修复：附件, 签名'));
    await f.settle();
    if (want === 'nothing') expect([f.ui.confirms, f.ui.toasts]).toEqual([[], []]);
    else if (want === 'toast') expect([f.ui.confirms, f.ui.toasts]).toEqual([[], ['已是最新版本']]);
    else expect(f.ui.confirms[0].message).toBe('修复：附件, 签名');
    if (want === '发现新版本:') expect(f.ui.confirms[0].opts).toEqual({ title: '发现新版本:' });
    if (want === '更新提示') expect(f.ui.confirms[0].opts).toEqual({ title: '更新提示', confirm: '确认', cancel: '取消' });
  });

  it.each(['atStart', 'onRequest'] as const)('on iOS %s shows nothing at all', async (how) => {
    const { f, check } = setup('ios');
    check[how]('1.3.25');
    for (const r of f.http.pending('GetlastVersionInfo')) r.reply(versionReply('9.9.9'));
    check[how]('1.3.25');
    for (const r of f.http.pending('GetlastVersionInfo')) r.reply(versionReply('1.3.25'));
    await f.settle();
    expect([f.ui.confirms, f.ui.toasts, f.ui.waitingHistory]).toEqual([[], [], []]);
  });

  it('cancel downloads nothing; a time-out shows nothing', async () => {
    const { f, check } = setup();
    f.ui.confirmAnswers.push(false);
    check.onRequest('1.3.25');
    f.http.answer('GetlastVersionInfo', versionReply('1.3.26'));
    await f.settle();
    expect(f.http.pending('lumen2.0.wgt')).toHaveLength(0);
    check.onRequest('1.3.25');
    f.clock.advance(60_000);
    await f.settle();
    expect([f.ui.confirms.length, f.ui.toasts]).toEqual([1, []]);
  });
});

describe('the update', () => {
  it('confirmed: downloads, installs the package and restarts', async () => {
    const { f, check } = setup();
    f.ui.confirmAnswers.push(true);
    check.atStart('1.3.25');
    f.http.answer('GetlastVersionInfo', versionReply('1.3.26'));
    await f.settle();
    expect(f.ui.waitingText).toBe('下载中...\n0%');
    const pkg = new Uint8Array([1, 2, 3]);
    const dl = f.http.pending('lumen2.0.wgt')[0];
    dl.progress?.({ loaded: 3, total: 3 });
    dl.finish?.(pkg);
    await f.settle();
    expect(f.ui.waitingText).toBeNull();
    expect(f.updater.packages).toEqual([pkg]);
    expect([f.app.restarts, f.ui.alerts, f.ui.toasts]).toEqual([1, [], []]);
  });

  it.each([
    ['a missing package', (f: ReturnType<typeof setup>['f']) => f.http.pending('lumen2.0.wgt')[0].finish?.(new Uint8Array(), 404), '更新包下载失败（HTTP 404）', 0],
    ['a lost connection', (f: ReturnType<typeof setup>['f']) => f.http.pending('lumen2.0.wgt')[0].fail(), '更新包下载失败：网络连接中断', 0],
    ['a package the installer refuses', (f: ReturnType<typeof setup>['f']) => {
      f.updater.error = '更新包签名校验失败，可能已损坏或被篡改';
      f.http.pending('lumen2.0.wgt')[0].finish?.(new Uint8Array([9]));
    }, '更新包签名校验失败，可能已损坏或被篡改', 1],
  ])('%s: the alert with the description, then "安装升级失败", no restart', async (_name, act, message, installs) => {
    const { f, check } = setup();
    check.update();
    act(f);
    await f.settle();
    expect(f.ui.alerts).toEqual([message]);
    expect(f.ui.toasts).toEqual([UPDATE_FAILED]);
    expect([f.app.restarts, f.updater.packages.length, f.ui.waitingText]).toEqual([0, installs, null]);
  });

  it('a download that stops reporting ends after a while as a failure; its late end installs nothing', async () => {
    const { f, check } = setup();
    check.update();
    const dl = f.http.pending('lumen2.0.wgt')[0];
    f.clock.advance(STALL_MS - 1);
    dl.progress?.({ loaded: 10, total: 100 });
    f.clock.advance(STALL_MS - 1);
    expect(f.ui.waitingText).toBe('下载中...\n10%');
    f.clock.advance(1);
    await f.settle();
    expect(f.ui.waitingText).toBeNull();
    expect(f.ui.toasts).toEqual([UPDATE_FAILED]);
    dl.finish?.(new Uint8Array([1]));
    await f.settle();
    expect([f.updater.packages.length, f.app.restarts]).toEqual([0, 0]);
  });
});

describe('the version check of a screen that closed', () => {
  it('offers nothing when the version reply comes after the screen closed', async () => {
    const { f, check } = setup();
    check.atStart('1.3.25');
    f.mgr.close('index', 'none');
    f.http.answer('GetlastVersionInfo', versionReply('1.3.26'));
    await f.settle();
    expect(f.ui.confirms).toEqual([]);
  });
});
