import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { Base64 } from '../service';
import { PAGE, SCREEN } from '../service/paths';
import { clockText, createPostEditor, pictureElement } from './postEditor';

// 2026-03-05 08:04:09 local time.
const OPENED = new Date(2026, 2, 5, 8, 4, 9).getTime();

/**
 * The order matters: the editor reads the clock once, when it is created, so the clock moves to
 * OPENED first. The store is filled before start(), which copies the name and ids out of it. The
 * news list is opened before the editor so that a successful post finds a running screen to
 * refresh.
 */
function editor() {
  const ran: string[] = [];
  // Stands in for the real news list: its one operation only notes that it ran, so a test can tell
  // a refresh from none by looking at ran.
  const news: ScreenModule = { create: () => ({ ops: { pulldown: () => ran.push('pulldown') } }) };
  const f = createFakeRuntime({ screens: { [PAGE.newsList]: news } });
  f.clock.advance(OPENED);
  for (const [k, v] of Object.entries({ human_name: '张明', human_sid: 'H-demo', dept_sid: 'D02', URLS: '/Upload/', httpS: 'Upload' })) f.store.set(k, v);
  f.mgr.open(null, PAGE.newsList, SCREEN.newsList, { waiting: false });
  const rt = f.runtimeAs(SCREEN.postEditor, {}, PAGE.postEditor);
  const vm = createPostEditor(rt);
  vm.start();
  return { f, vm, ran };
}

const picture = (name: string) => new Blob([name]);

/**
 * The blob's text is the picture's name, and its size is registered under that name before the
 * tap. Settling runs the gallery, the private copy and the scaling up to the upload request, which
 * stays pending until the test answers it.
 */
async function pick(e: ReturnType<typeof editor>, name: string, size: { width: number; height: number }) {
  e.f.pictures.sizes.set(name, size);
  e.f.pictures.picks.push(picture(name));
  e.vm.tapPicture();
  await e.f.settle();
}

describe('post editor: times and sizes', () => {
  // Minutes and seconds do keep their zero, hence 8:04:09. OPENED is built from local date parts
  // and clockText reads local parts back, so the result is the same in any time zone. Month index
  // 2 is written as 3.
  it('writes the clock without leading zeros on month, day and hour', () => {
    expect(clockText(OPENED, '/')).toBe('2026/3/5 8:04:09');
    expect(clockText(OPENED, '-')).toBe('2026-3-5 8:04:09');
  });


  it('shows the opening time and the name, and posts that time even minutes later', async () => {
    const e = editor();
    expect(e.vm.state.displayTime).toBe('2026/3/5 8:04:09');
    expect(e.vm.state.name).toBe('张明');
    // A time read at publishing would now be 8:09:09. The expected address still holds 8:04:09,
    // because the post time is fixed when the editor is created.
    e.f.clock.advance(5 * 60_000);
    e.vm.state.title = '标题';
    e.vm.state.content = '正文';
    e.vm.publish();
    const url = decodeURIComponent(e.f.http.pending('PostProjectCircle')[0].url);
    expect(url).toBe(`http://svc/datasnap/rest/THLServerMethods/PostProjectCircle("标题","H-demo","D02","2026-3-5 8:04:09","${Base64.encode('正文')}")`);
  });
});

describe('post editor: publishing', () => {
  // The title is checked before the content, so an empty form gets one toast, about the title.
  // Both checks return before the call is made.
  it.each([
    ['', '正文', '标题不能为空'],
    ['', '', '标题不能为空'],
    ['标题', '', '内容不能为空'],
  ])('refuses title %j with content %j', (title, content, toast) => {
    const e = editor();
    e.vm.state.title = title;
    e.vm.state.content = content;
    e.vm.publish();
    expect(e.f.ui.toasts).toEqual([toast]);
    expect(e.f.http.requests).toHaveLength(0);
  });

  // Only the empty string counts as missing, as publish() does not trim. A picture without text
  // passes because its markup makes the content non-empty.
  it('takes a title of blanks and a content of only a picture as they stand', () => {
    const e = editor();
    e.vm.state.title = '   ';
    e.vm.state.content = pictureElement('/Upload/a.png');
    e.vm.publish();
    const url = decodeURIComponent(e.f.http.pending('PostProjectCircle')[0].url);
    expect(url).toContain('PostProjectCircle("   ",');
    expect(url).toContain(Base64.encode('<img src="/Upload/a.png" data-preview-src="" data-preview-group="1">'));
  });

  // Success leaves the publishing flag set, so no second post can start during the 600 ms before
  // the editor goes back.
  it('on success refreshes the news list and closes 600 ms later', async () => {
    const e = editor();
    e.vm.state.title = '标题';
    e.vm.state.content = '正文';
    e.vm.publish();
    expect(e.vm.state.publishing).toBe(true);
    expect(e.f.ui.waitingText).not.toBeNull();
    e.f.http.answer('PostProjectCircle', envelopeOf(true));
    await e.f.settle();
    expect(e.f.ui.waitingText).toBeNull();
    expect(e.ran).toEqual(['pulldown']);
    // One millisecond short of the delay the editor must still be open. The closing check comes
    // after a further settle and a second, so it proves that the screen ends up closed, not that
    // it vanishes at exactly 600 ms.
    e.f.clock.advance(599);
    expect(e.f.mgr.isOpen(SCREEN.postEditor)).toBe(true);
    e.f.clock.advance(1);
    await e.f.settle();
    e.f.clock.advance(1000);
    expect(e.f.mgr.isOpen(SCREEN.postEditor)).toBe(false);
  });

  // The second column acts on an editor whose post is already pending: one answers it with a
  // refusal, the other lets the 60 s time-out pass. The two branches show different toasts but
  // both must clear the publishing flag, or the user could not try again.
  it.each([
    ['a refusal', (e: ReturnType<typeof editor>) => e.f.http.answer('PostProjectCircle', envelopeOf(false)), '发表失败，请稍后再试'],
    ['a time-out', (e: ReturnType<typeof editor>) => e.f.clock.advance(60_000), '请检查您的网络'],
  ])('after %s shows the check mark again and keeps the draft', async (_name, answer, toast) => {
    const e = editor();
    e.vm.state.title = '标题';
    e.vm.state.content = '正文<b>粗</b>';
    e.vm.publish();
    answer(e);
    await e.f.settle();
    expect(e.f.ui.toasts).toEqual([toast]);
    expect(e.vm.state).toMatchObject({ publishing: false, title: '标题', content: '正文<b>粗</b>' });
    expect(e.ran).toEqual([]);
    expect(e.f.ui.waitingText).toBeNull();
  });

  // The second call returns at the publishing flag, which the first one sets before it sends.
  it('sends one post at a time', () => {
    const e = editor();
    e.vm.state.title = '标题';
    e.vm.state.content = '正文';
    e.vm.publish();
    e.vm.publish();
    expect(e.f.http.pending('PostProjectCircle')).toHaveLength(1);
  });

  // The limit is tested on the Base64 form of the content, which is longer than the text typed.
  // The check comes before the flag and the wait dialog are set, so the user can shorten the text
  // and publish again.
  it('says at once when a post is too long for one call, and sends nothing', () => {
    const e = editor();
    e.vm.state.title = '标题';
    e.vm.state.content = '长'.repeat(4000);
    e.vm.publish();
    expect(e.f.ui.toasts).toEqual(['内容过长，请删减后再发表']);
    expect(e.f.http.requests).toHaveLength(0);
    expect(e.vm.state.publishing).toBe(false);
  });
});

describe('post editor: pictures', () => {
  it('scales, uploads the form and adds the returned address at the end of the content', async () => {
    const e = editor();
    e.vm.setContent('文字');
    await pick(e, 'p1', { width: 1800, height: 1200 });
    expect(e.f.pictures.documents.has('head.png')).toBe(true);
    expect(e.f.pictures.encoded).toEqual([{ width: 900, height: 600 }]);
    expect(e.f.ui.waitingText).not.toBeNull();
    const req = e.f.http.pending('Up.aspx')[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://img/Up.aspx');
    // The body carries the bare Base64 without its data-URL prefix. FileName is the clock value at
    // the copy, and the last two fields come from the store entries httpS and URLS.
    expect(req.body).toEqual({
      photoBase: btoa('png:900x600:p1'), FileName: String(OPENED), SuffixName: '.png', LocalAddress: 'Upload', HttpUrl: '/Upload/',
    });
    // The address has to be taken from the "url:" line alone, although it contains colons itself
    // and other lines stand around it.
    req.reply('ok\r\nurl:http://img/Upload/20260305/x.png\r\nsize:1\r\n');
    await e.f.settle();
    expect(e.f.ui.waitingText).toBeNull();
    expect(e.vm.state.content).toBe('文字<img src="http://img/Upload/20260305/x.png" data-preview-src="" data-preview-group="1">');
  });

  // The first upload is answered, so index 0 of the pending list is the second one. Its copy
  // replaces head.png 1234 ms later, and the name moves on by the same amount.
  it('names each upload by the clock when its picture was copied', async () => {
    const e = editor();
    await pick(e, 'p1', { width: 10, height: 10 });
    e.f.http.answer('Up.aspx', 'url:/a.png\r\n');
    e.f.clock.advance(1234);
    await pick(e, 'p2', { width: 10, height: 10 });
    const second = e.f.http.pending('Up.aspx')[0].body as Record<string, string>;
    expect(second.FileName).toBe(String(OPENED + 1234));
  });

  // The 413 reply shows that the body is read even with an error status, since the reason in it
  // reaches the toast. Without "error:" or "url:" there is no reason to add, and the bare message
  // is shown.
  it.each([
    ['a refusal with its reason', 'error:图片太大，不能超过 4096 KB\r\n', 413, ['上传图片失败：图片太大，不能超过 4096 KB']],
    ['a reply without "url:"', 'something else', 200, ['上传图片失败']],
  ])('leaves the draft as it was after %s', async (_name, text, status, toasts) => {
    const e = editor();
    e.vm.setContent('草稿');
    await pick(e, 'p1', { width: 100, height: 100 });
    e.f.http.answer('Up.aspx', text, status);
    await e.f.settle();
    expect(e.vm.state.content).toBe('草稿');
    expect(e.f.ui.toasts).toEqual(toasts);
    expect(e.f.ui.waitingText).toBeNull();
  });

  it('toasts on an upload time-out after 60 s and adds no picture', async () => {
    const e = editor();
    await pick(e, 'p1', { width: 100, height: 100 });
    e.f.clock.advance(60_000);
    expect(e.f.ui.toasts).toEqual(['请检查您的网络']);
    expect(e.f.ui.waitingText).toBeNull();
    expect(e.vm.state.content).toBe('');
  });

  // An empty pick queue plays the cancelled gallery, and addPicture() stops before it touches the
  // private copy. The picture "broken" has no registered size, so measuring it fails and nothing
  // is uploaded.
  it('does nothing when the gallery is cancelled, and says so when the picture cannot be read', async () => {
    const e = editor();
    e.vm.tapPicture();
    await e.f.settle();
    expect(e.f.http.requests).toHaveLength(0);
    e.f.pictures.picks.push(picture('broken'));
    e.vm.tapPicture();
    await e.f.settle();
    expect(e.f.ui.toasts).toEqual(['无法读取该图片']);
    expect(e.f.http.requests).toHaveLength(0);
  });

  // Whether a copy existed before the pick decides if a failed save is reported. For p1 there is
  // none, so the alert appears. p2 saves and uploads, which leaves a copy behind. p3 then stops at
  // the deletion, and p4 meets a failing save with a copy known from before, so neither adds an
  // alert or an upload.
  it('alerts a failed first copy; a failed replacement or deletion only stops', async () => {
    const e = editor();
    e.f.pictures.failSave = 'disk full';
    await pick(e, 'p1', { width: 10, height: 10 });
    expect(e.f.ui.alerts).toEqual(['上传图片失败：（disk full)']);
    await pick(e, 'p2', { width: 10, height: 10 });
    e.f.http.answer('Up.aspx', 'url:/a.png\r\n');
    e.f.pictures.failRemove = 'locked';
    await pick(e, 'p3', { width: 10, height: 10 });
    e.f.pictures.failSave = 'disk full';
    await pick(e, 'p4', { width: 10, height: 10 });
    expect(e.f.ui.alerts).toHaveLength(1);
    expect(e.f.http.requests.filter((r) => r.url.includes('Up.aspx'))).toHaveLength(1);
  });

  // A raw double quote would end the src value and turn the rest of the address into an attribute
  // of its own.
  it('escapes the returned address in the picture element', () => {
    expect(pictureElement('/a.png" onerror="alert(1)')).toBe('<img src="/a.png&quot; onerror=&quot;alert(1)" data-preview-src="" data-preview-group="1">');
  });
});

describe('post editor: moving the picture button', () => {
  it('becomes movable after a long press and follows the finger 20 px up and left; a plain tap still picks', async () => {
    const e = editor();
    e.vm.pressStart();
    // 300 ms is short of the 500 ms long press, so the move is ignored and pressEnd() cancels the
    // timer. The tap that follows counts as a plain one and meets an empty gallery.
    e.f.clock.advance(300);
    e.vm.pressMove(200, 300);
    expect(e.vm.state.button).toBeNull();
    e.vm.pressEnd();
    e.vm.tapPicture();
    await e.f.settle();
    expect(e.vm.state.movable).toBe(false);

    e.vm.pressStart();
    e.f.clock.advance(500);
    expect(e.vm.state.movable).toBe(true);
    e.vm.pressMove(200, 300);
    // The button's corner lies 20 px before the finger on both axes: 200 - 20 = 180 and 300 - 20 =
    // 280.
    expect(e.vm.state.button).toEqual({ left: 180, top: 280 });
    e.vm.pressEnd();
    // The click that ends the drag is no tap.
    e.f.pictures.sizes.set('p1', { width: 10, height: 10 });
    e.f.pictures.picks.push(picture('p1'));
    // This tap is swallowed and clears the mark left by the drag. The queued picture stays in the
    // gallery for the next plain tap.
    e.vm.tapPicture();
    await e.f.settle();
    expect(e.f.http.requests).toHaveLength(0);
    // Movable for good; a plain tap adds a picture.
    e.vm.pressStart();
    e.vm.pressEnd();
    e.vm.tapPicture();
    await e.f.settle();
    expect(e.f.http.pending('Up.aspx')).toHaveLength(1);
    // No new long press is needed here, because movable is never set back to false.
    e.vm.pressMove(50, 60);
    expect(e.vm.state.button).toEqual({ left: 30, top: 40 });
  });
});
