// Profile (`html/me`, 个人中心): name and staff number, the mobile number and e-mail kept by the
// service, and the avatar from the camera or the gallery, stored scaled as a PNG data URL.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, first, firstText, oneSending, success } from '../service';
import { readFieldList } from '../service/wire';
import { DOC, K } from '../service/paths';
import { DEFAULT_AVATAR } from './common';
import { scaledSize } from '../ui/pictureSize';

export const EMPTY_FIELDS = '电话或者邮箱不能为空！';
export const BAD_EMAIL = '邮箱格式不对！';
export const BAD_MOBILE = '请输入有效的手机号';
export const SAVED = '修改成功！';
export const NOT_SAVED = '修改失败，手机号和邮箱未保存';
export const CAMERA_FAILED = '读取拍照文件错误';
export const GALLERY_FAILED = '读取拍照文件失败: ';
export const AVATAR_MAX = 300;

/** Letters, digits, "_", "." or "-"; "@"; dotted groups of letters, digits or "-"; two or more letters or digits. */
export const EMAIL = /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** The first failed check of the two fields, in order, or null when they may be sent. */
export function profileFault(mobile: string, email: string): string | null {
  if (mobile === '' || email === '') return EMPTY_FIELDS;
  if (!EMAIL.test(email)) return BAD_EMAIL;
  // Only the length counts: 11 characters of any kind.
  if ([...mobile].length !== 11) return BAD_MOBILE;
  return null;
}

/** The longest refusal of the service shown in its own words. */
const REASON_MAX = 40;

/**
 * The toast for the reply of a contact change. Only a success reply (true, 1, "1", or the empty
 * text of the services that answer a change with a message) is a saved change; the service's own
 * short words of a refusal are shown after the failure; anything else, an unreadable body
 * included, is a failure.
 */
export function saveOutcome(body: string): string {
  if (success(body)) return SAVED;
  const v = first(body);
  if (v === '') return SAVED;
  if (typeof v === 'string' && v !== '0' && v !== 'false') {
    const reason = v.trim();
    if (reason && reason.length <= REASON_MAX && !/[\r\n<>]/.test(reason)) return `修改失败：${reason}`;
  }
  return NOT_SAVED;
}


/**
 * The address to show a new picture under, so that it never comes from a cache. An object URL is
 * new for every file and cannot carry a query (it would no longer resolve), so it stays as it is.
 */
export function freshAddress(address: string, now: number): string {
  return address.startsWith('blob:') ? address : `${address}?version=${now}`;
}

export function createProfile(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({
    name: '', code: '', mobile: '', email: '',
    avatar: DEFAULT_AVATAR,
    /** The avatar shown full-screen. */
    full: false,
  });
  let human_sid = '';
  /** Counts the pictures chosen, so that only the last one chosen is stored. */
  let chosen = 0;

  /** Shows the picture at once, then stores it scaled as a PNG data URL under `img`. */
  async function use(picture: Blob, address: string) {
    const n = ++chosen;
    state.avatar = freshAddress(address, rt.timers.now());
    try {
      const natural = await rt.pictures.size(picture);
      const size = scaledSize(natural.width, natural.height, AVATAR_MAX);
      const png = await rt.pictures.toPng(picture, size.width, size.height);
      if (n === chosen) rt.store.set(K.img, png);
    } catch { /* a picture that cannot be drawn keeps the stored avatar */ }
  }

  async function fromCamera() {
    const shot = await rt.pictures.camera().catch(() => null);
    if (!shot) return;
    const address = rt.pictures.address(shot);
    if (!address) {
      rt.ui.toast(CAMERA_FAILED);
      return;
    }
    await use(shot, address);
  }

  async function fromGallery() {
    const pick = await rt.pictures.pick().catch(() => null);
    if (!pick) {
      await rt.ui.alert(GALLERY_FAILED);
      return;
    }
    let address: string | null;
    try {
      await rt.docs.remove(DOC.avatar);
      await rt.docs.write(DOC.avatar, pick);
      address = await rt.docs.address(DOC.avatar);
    } catch {
      return;
    }
    if (address) await use(pick, address);
  }

  const sending = oneSending();

  return {
    state,
    start() {
      state.name = rt.store.get(K.human_name) ?? '';
      state.code = rt.store.get(K.human_code) ?? '';
      human_sid = rt.store.get(K.human_sid) ?? '';
      api.peoples(human_sid, (body, st) => {
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        const text = firstText(body);
        if (text === null) return;
        // By position: the line names are the service's own.
        const lines = readFieldList(text)[0] ?? [];
        state.mobile = lines[0]?.[1] ?? '';
        state.email = lines[1]?.[1] ?? '';
      });
    },
    save() {
      if (sending.out) return;
      const fault = profileFault(state.mobile, state.email);
      if (fault) {
        rt.ui.toast(fault);
        return;
      }
      api.xpeoples(human_sid, state.email, state.mobile, sending.answer((body, st) => {
        if (st === 'err') {
          rt.ui.toast(failureToast(body));
          return;
        }
        rt.ui.toast(saveOutcome(body));
      }));
    },
    async changeAvatar() {
      if (rt.device.platform === 'ios') {
        await fromGallery();
        return;
      }
      const i = await rt.ui.actionSheet({ title: '修改头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
      if (i === 0) await fromCamera();
      else if (i === 1) await fromGallery();
    },
    openPicture() { state.full = true; },
    closePicture() { state.full = false; },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ProfileVm = ReturnType<typeof createProfile>;
