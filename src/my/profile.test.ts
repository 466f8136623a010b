import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, type FakeRuntime } from '../runtime/fake';
import { writeFieldList } from '../service/wire';
import { DOC, K, PAGE } from '../service/paths';
import {
  BAD_EMAIL, BAD_MOBILE, CAMERA_FAILED, EMPTY_FIELDS, GALLERY_FAILED, NOT_SAVED, SAVED, createProfile, freshAddress,
  profileFault,
} from './profile';
import { DEFAULT_AVATAR } from './common';

function open(platform: 'android' | 'ios' = 'android') {
  const f = createFakeRuntime({ platform });
  // `start()` copies these three values into the screen once, so they must be stored before it
  // runs.
  f.store.set(K.human_sid, 'H-demo');
  f.store.set(K.human_name, '张明');
  f.store.set(K.human_code, 'HL0001');
  // The clock is moved before the screen exists. Moved after `start()`, the same jump would run
  // the contact request past its 10 s limit.
  f.clock.advance(1_700_000_000_000);
  const vm = createProfile(f.runtimeAs(PAGE.profile));
  vm.start();
  return { f, vm };
}

describe('profile checks, in their order', () => {
  // Rows with two faults pin the order: "139" with "a@bcn" fails both checks, and the e-mail is
  // the one reported. The mobile rule counts characters only, so "abc-def ghi", 11 with its blank,
  // passes.
  it.each([
    ['both empty', '', '', EMPTY_FIELDS],
    ['mobile empty, e-mail bad', '', 'nope', EMPTY_FIELDS],
    ['e-mail empty, mobile short', '139', '', EMPTY_FIELDS],
    ['bad e-mail before a short mobile', '139', 'a@bcn', BAD_EMAIL],
    ['no "." after the "@"', '13912345678', 'ming@example', BAD_EMAIL],
    ['a one-letter last group', '13912345678', 'ming@example.c', BAD_EMAIL],
    ['a blank in the address', '13912345678', 'ming zhang@example.cn', BAD_EMAIL],
    ['a blank after the address', '13912345678', 'ming@example.cn ', BAD_EMAIL],
    ['10 digits', '1391234567', 'ming@example.cn', BAD_MOBILE],
    ['12 digits', '139123456789', 'ming@example.cn', BAD_MOBILE],
    ['11 characters of any kind', 'abc-def ghi', 'ming@example.cn', null],
    ['11 Chinese characters', '一二三四五六七八九十一', 'ming@example.cn', null],
    ['two dotted groups ending in two letters', '13912345678', 'ming.zhang@mail.example.cn', null],
    ['one group and two digits at the end', '13912345678', 'a_b-c@x-y.42', null],
  ])('%s', (_name, mobile, email, want) => {
    expect(profileFault(mobile, email)).toBe(want);
  });
});

describe('avatar address', () => {
  // A file address keeps its name when the picture changes, so the version makes it new. A blob
  // address is unique already and would not resolve with a query added.
  it.each([
    ['file:///documents/head.png', 'file:///documents/head.png?version=5'],
    ['blob:http://x/uuid', 'blob:http://x/uuid'],
  ])('%s is shown as %s', (address, want) => {
    expect(freshAddress(address, 5)).toBe(want);
  });
});

describe('profile', () => {
  // The line names "tel" and "mail" are arbitrary here: the screen takes the first line as the
  // mobile number and the second as the e-mail, whatever they are called.
  const contact = (mobile: string, email: string) => envelopeOf(writeFieldList([[['tel', mobile], ['mail', email]]]));

  it('fills the fields from the reply by line position', async () => {
    const { f, vm } = open();
    expect(decodeURIComponent(f.http.pending()[0].url)).toBe('http://svc/datasnap/rest/THLServerMethods/GetUserInfo("H-demo")');
    f.http.answer('GetUserInfo', contact('13800000001', 'ming@helan.example'));
    await f.settle();
    expect([vm.state.name, vm.state.code, vm.state.mobile, vm.state.email]).toEqual(['张明', 'HL0001', '13800000001', 'ming@helan.example']);
    expect(vm.state.avatar).toBe(DEFAULT_AVATAR);
  });

  it('a time-out leaves the fields empty and saving still possible', async () => {
    const { f, vm } = open();
    f.clock.advance(10_000);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    vm.state.mobile = '13912345678';
    vm.state.email = 'ming@helan.example';
    vm.save();
    // The request carries the e-mail before the mobile number, the reverse of the order in the
    // reply. The id comes from the store, not from the reply, which is why saving works after a
    // time-out.
    expect(decodeURIComponent(f.http.pending('ChangeUserInfo')[0].url)).toContain('ChangeUserInfo("H-demo","ming@helan.example","13912345678")');
  });

  it('sends nothing when a check fails', () => {
    const { f, vm } = open();
    vm.save();
    expect(f.ui.toasts).toEqual([EMPTY_FIELDS]);
    expect(f.http.pending('ChangeUserInfo')).toEqual([]);
  });

  it.each([
    [envelopeOf(true), SAVED],
    [envelopeOf(1), SAVED],
    [envelopeOf('1'), SAVED],
    [envelopeOf(''), SAVED],
    [envelopeOf(false), NOT_SAVED],
    [envelopeOf(0), NOT_SAVED],
    [envelopeOf('0'), NOT_SAVED],
    [envelopeOf('false'), NOT_SAVED],
    [envelopeOf(null), NOT_SAVED],
    [envelopeOf('邮箱已被占用'), '修改失败：邮箱已被占用'],
    [envelopeOf('<html>error</html>'), NOT_SAVED],
    [envelopeOf('x'.repeat(41)), NOT_SAVED],
    ['{"result":[]}', NOT_SAVED],
    ['<html>proxy login</html>', NOT_SAVED],
    ['', NOT_SAVED],
  ])('reply %s to a save: %s, and the screen stays', async (reply, toast) => {
    const { f, vm } = open();
    vm.state.mobile = '13912345678';
    vm.state.email = 'ming@helan.example';
    vm.save();
    f.http.answer('ChangeUserInfo', reply);
    await f.settle();
    expect(f.ui.toasts).toEqual([toast]);
  });

  it('a save without a reply in 10 s says so; a late reply still says "修改成功！"', async () => {
    const { f, vm } = open();
    // Answering the contact request first does two things: it fills the fields so that the save
    // passes its checks, and it leaves the save as the only request that can time out, hence a
    // single network toast.
    f.http.answer('GetUserInfo', contact('13800000001', 'ming@helan.example'));
    await f.settle();
    vm.save();
    f.clock.advance(10_000);
    f.http.answer('ChangeUserInfo', envelopeOf(true));
    await f.settle();
    expect(f.ui.toasts).toEqual(['请检查您的网络', SAVED]);
  });
});

/** A picture of `w` x `h` px that the fake runtime can measure. */
function picture(f: FakeRuntime, w: number, h: number): Blob {
  // The text inside the blob is the key under which the fake finds the size, so two pictures of
  // equal size are the same to it. A blob with an unregistered text cannot be measured.
  const text = `photo ${w}x${h}`;
  f.pictures.sizes.set(text, { width: w, height: h });
  return new Blob([text], { type: 'image/png' });
}

/** The fake PNG of a `w0` x `h0` picture drawn at `w` x `h`. */
const png = (w: number, h: number, w0 = w, h0 = h) => `data:image/png;base64,${btoa(`png:${w}x${h}:photo ${w0}x${h0}`)}`;

describe('avatar change', () => {
  it('from the gallery: the copy "head.png" replaces the earlier one, shows at once and is stored scaled as a PNG', async () => {
    const { f, vm } = open();
    // The answer is the index of the button: 0 is the camera, 1 the gallery.
    f.ui.sheetAnswers.push(1);
    f.pictures.picks.push(picture(f, 1200, 800));
    await vm.changeAvatar();
    expect(f.ui.sheets).toEqual([{ title: '修改头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' }]);
    // The old copy is removed before the new one is written under the same name, so the folder
    // holds one avatar at a time.
    expect(f.docs.log).toEqual([`remove ${DOC.avatar}`, `write ${DOC.avatar}`]);
    expect(vm.state.avatar).toBe(`file:///documents/head.png?version=${f.clock.now()}`);
    // The stored PNG is drawn from the picked blob itself, 1200 x 800 reduced to 300 x 200.
    expect(f.store.get(K.img)).toBe(png(300, 200, 1200, 800));
  });

  it('from the camera: the picture is shown under its address and stored', async () => {
    const { f, vm } = open();
    f.ui.sheetAnswers.push(0);
    f.pictures.shots.push(picture(f, 800, 1200));
    await vm.changeAvatar();
    // A camera picture is not copied to the documents folder. It is shown under the address the
    // runtime gives it, with a version added because that address is no blob URL.
    expect(vm.state.avatar).toMatch(/^mem:\/\/picture\/1\?version=\d+$/);
    expect(f.store.get(K.img)).toBe(png(200, 300, 800, 1200));
  });

  it('a file that is no picture keeps the stored avatar', async () => {
    const { f, vm } = open();
    f.store.set(K.img, 'data:image/png;base64,OLD');
    f.ui.sheetAnswers.push(0);
    // This blob has no registered size, so measuring fails after the new address is already shown;
    // only the stored avatar is left as it was.
    f.pictures.shots.push(new Blob(['not a picture']));
    await vm.changeAvatar();
    expect(f.store.get(K.img)).toBe('data:image/png;base64,OLD');
  });

  // The columns after the name are the sheet answer, whether a picture is taken, whether its
  // address resolves, and the expected toasts and alerts. A cancelled capture returns before an
  // address is asked for, and -1 matches neither button, so the camera is not opened.
  it.each([
    ['a cancelled capture changes nothing', 0, false, true, [], []],
    ['an address that cannot be resolved', 0, true, false, [CAMERA_FAILED], []],
    ['"取消"', -1, false, true, [], []],
  ])('camera: %s', async (_name, answer, shot, resolvable, toasts, alerts) => {
    const { f, vm } = open();
    f.ui.sheetAnswers.push(answer);
    f.pictures.shots.push(shot ? picture(f, 10, 10) : null);
    f.pictures.resolvable = resolvable;
    await vm.changeAvatar();
    expect([vm.state.avatar, f.ui.toasts, f.ui.alerts, f.store.get(K.img)]).toEqual([DEFAULT_AVATAR, toasts, alerts, null]);
  });

  it('a cancelled gallery pick shows the alert; a failed copy changes nothing', async () => {
    const { f, vm } = open();
    // Both calls are queued up front: the first takes the null pick and raises the alert, the
    // second takes a real picture.
    f.ui.sheetAnswers.push(1, 1);
    f.pictures.picks.push(null, picture(f, 10, 10));
    await vm.changeAvatar();
    expect(f.ui.alerts).toEqual([GALLERY_FAILED]);
    // Set only now, so that the second call gets past the pick and fails at the write. It returns
    // before the picture is shown, so the avatar and the alert count stay the same.
    f.docs.failWrites = true;
    await vm.changeAvatar();
    expect([vm.state.avatar, f.ui.alerts.length, f.ui.toasts, f.store.get(K.img)]).toEqual([DEFAULT_AVATAR, 1, [], null]);
  });

  it('on iOS goes straight to the gallery; a small picture keeps its size', async () => {
    const { f, vm } = open('ios');
    // No sheet answer is queued, because on iOS the action sheet is skipped. At 200 x 100 both
    // sides are under 300, so the size is kept.
    f.pictures.picks.push(picture(f, 200, 100));
    await vm.changeAvatar();
    expect(f.ui.sheets).toEqual([]);
    expect(f.store.get(K.img)).toBe(png(200, 100));
  });
});
