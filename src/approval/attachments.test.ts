import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { compareSize, createAttachments, isPicture, localName, sizeText } from './attachments';

/**
 * The default address uses backslashes, so the cases also cover its conversion to slashes for
 * downloading.
 */
function att(name: string, ext: string, size: string, url = `\\Files\\${name}`) {
  return { attach_name: name, attach_url: url, FileExt: ext, filesize: size };
}

/**
 * `prepare` runs before the list is loaded, so files put there already count as local copies when
 * the statuses are worked out.
 */
async function open(recs: Array<Record<string, string>>, prepare?: (f: ReturnType<typeof createFakeRuntime>) => void) {
  const f = createFakeRuntime({ screens: { 'html/peding/IMGS': { create: () => ({}) } } });
  f.settingsStore.set('wenjian', 'http://files');
  f.store.set('user_sid', 'U-demo');
  f.store.set('user_code', 'demo');
  f.store.set('human_name', '张明');
  f.store.set('dept_sid', 'D02');
  prepare?.(f);
  const vm = createAttachments(f.runtimeAs('fujian', { bill_sids: 'B1' }));
  vm.start();
  f.http.answer('GetBillFile("B1")', recordsReply(recs));
  await f.settle();
  f.clock.advance(100);
  return { f, vm };
}

describe('attachment kinds and order', () => {
  // The whole extension is compared, ignoring case: ".Png" is a picture, while ".jpg.exe" is not,
  // although it contains ".jpg".
  it.each([['.jpg', true], ['.Png', true], ['.JPEG', true], ['.gif', true], ['.bmp', true], ['.pdf', false], ['.tar.gz', false], ['', false], ['.jpg.exe', false]])(
    '%s is a picture: %s', (ext, yes) => { expect(isPicture(ext)).toBe(yes); });

  it('sorts by size, numbers as numbers', () => {
    // As plain text "100" would come before "9". A size that is not a number goes last.
    expect(['100', '9', '20', 'abc', '1.5'].sort(compareSize)).toEqual(['1.5', '9', '20', '100', 'abc']);
  });

  it('keeps local copies of same-named files apart, and inside the download folder', () => {
    // The address takes part in the local path, so equal names from different addresses do not
    // overwrite each other.
    expect(localName('a.pdf', 'http://f/1/a.pdf')).not.toBe(localName('a.pdf', 'http://f/2/a.pdf'));
    for (const evil of ['../../etc/passwd', '..\\..\\x', '/abs/name', '..']) {
      const n = localName(evil, 'http://f/x');
      // One folder of eight hex digits and then a single file name: no separator from the
      // attachment's name may survive, or the copy could land outside the folder.
      expect(n).toMatch(/^_downloads\/[0-9a-f]{8}\/[^/\\]+$/);
      expect(n.split('/').slice(2).join('/')).not.toContain('..');
    }
  });
});

describe('file sizes', () => {
  it.each([
    ['6291456', '6.0 MB'], ['524288', '512 KB'], ['0', '0 B'], ['1023', '1023 B'], ['1024', '1 KB'], ['1536', '2 KB'],
    ['1048064', '1.0 MB'], ['1572864', '1.5 MB'], ['1073741824', '1.0 GB'], ['2.5', '3 B'], [' 2048 ', '2 KB'],
    ['12KB', '12KB'], ['', ''], ['-5', '-5'],
  ])('%j shows as %j', (given, shown) => {
    expect(sizeText(given)).toBe(shown);
  });
  it('shows nothing for a missing size', () => expect(sizeText(undefined)).toBe(''));
});

describe('attachments screen', () => {
  it('lists by size with statuses, full addresses, and "暂无附件" for none', async () => {
    const a = att('plan.pdf', '.pdf', '2048');
    const { vm, f } = await open([a, att('photo.jpg', '.JPG', '100')], (f) => {
      // The local name is made from the slash form of the address; with the backslash form the
      // stored copy would not be found and the status would differ.
      f.files.data.set(localName('plan.pdf', 'http://files/Files/plan.pdf'), new Uint8Array([1]));
    });
    // The smaller photo comes first although it was sent second. A picture reads "打开" without any
    // local copy, as a tap shows it in the picture screen.
    expect(vm.state.items.map((e) => [e.rec.attach_name, e.status])).toEqual([['photo.jpg', '打开'], ['plan.pdf', '已下载']]);
    expect(vm.state.items[0].rec.attach_url).toBe('http://files\\Files\\photo.jpg');
    expect(vm.state.shown).toBe(true);
    await vm.tap(0);
    await f.settle();
    expect(f.layer('IMGS')?.extras.data).toMatchObject({ attach_name: 'photo.jpg' });

    const empty = await open([]);
    expect(empty.vm.state.empty).toBe(true);
  });

  it('downloads from the slash address with progress, then logs it', async () => {
    const { vm, f } = await open([att('report.docx', '.docx', '10')]);
    f.ui.confirmAnswers.push(true);
    await vm.tap(0);
    expect(f.ui.confirms[0].message).toBe('是否下载：\r\nreport.docx');
    const d = f.files.pending[0];
    expect(d.url).toBe('http://files/Files/report.docx');
    d.on.onStart?.();
    expect(vm.state.items[0].status).toBe('下载中...');
    // 333 of 1000 is 33.3 percent, shown as 33.
    d.on.onProgress?.({ loaded: 333, total: 1000 });
    expect(vm.state.items[0].status).toBe('下载中: 33%');
    d.resolve();
    await f.settle();
    expect(vm.state.items[0].status).toBe('已下载');
    expect(decodeURIComponent(f.http.pending('PostSysLog')[0].url)).toContain('PostSysLog("VEDuvero","U-demo","demo","张明","DownLoad","D02","report.docx")');
  });

  // The entry must leave its "下载中..." status, or it would look busy for good.
  it('a failed download shows "未下载" again with a toast and is not logged', async () => {
    const { vm, f } = await open([att('report.docx', '.docx', '10')]);
    f.ui.confirmAnswers.push(true);
    await vm.tap(0);
    f.files.pending[0].on.onStart?.();
    f.files.pending[0].reject(new Error('broken'));
    await f.settle();
    expect(vm.state.items[0].status).toBe('未下载');
    expect(f.ui.toasts).toEqual(['下载失败，请重试']);
    expect(f.http.pending('PostSysLog')).toHaveLength(0);
  });

  it('asks again while downloading; a declined download does nothing', async () => {
    const { vm, f } = await open([att('a.zip', '.zip', '1')]);
    // The first answer starts the download and the second declines the repeat, so two questions
    // are asked but one download is pending.
    f.ui.confirmAnswers.push(true, false);
    await vm.tap(0);
    f.files.pending[0].on.onStart?.();
    await vm.tap(0);
    expect(f.ui.confirms).toHaveLength(2);
    expect(f.files.pending).toHaveLength(1);
  });

  it('a downloaded file nothing can show gives the alert', async () => {
    const { vm, f } = await open([att('a.dwg', '.dwg', '1')], (f) => {
      f.files.data.set(localName('a.dwg', 'http://files/Files/a.dwg'), new Uint8Array([1]));
      // The file is present but no program can open it; the alert must not reset its downloaded
      // status.
      f.files.openable = false;
    });
    await vm.tap(0);
    expect(f.ui.alerts).toEqual(['请下载相关软件打开附件']);
    expect(vm.state.items[0].status).toBe('已下载');
  });

  it('no reply in time: the network toast and an empty list', async () => {
    const f = createFakeRuntime();
    const vm = createAttachments(f.runtimeAs('fujian', { bill_sids: 'B1' }));
    vm.start();
    f.clock.advance(10_000);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    expect(vm.state.items).toEqual([]);
    // The late reply is unreadable as well, and must leave the list empty without an error.
    f.http.answer('GetBillFile', envelopeOf('not records'));
    await f.settle();
    expect(vm.state.items).toEqual([]);
  });
});
