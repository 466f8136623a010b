// Person card: one person's details, and the actions on the number handed over by the list.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi, fieldList } from '../service';
import { filePicture } from '../service/pictureSource';
import { EXTRAS, readExtras } from '../service/extras';

export const DEFAULT_PICTURE = 'img/person.svg';
export const COPIED_TOAST = '已复制到剪贴板';

/** The rows under the name, in order: label and field of the details. */
export const CARD_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['部门：', 'dept_name'], ['职位：', 'role_name'], ['工号：', 'human_code'], ['工作类型：', 'human_typename'],
  ['手机：', 'mobile'], ['邮箱：', 'email'], ['籍贯：', 'native_place'], ['固定电话：', 'phone'], ['分机号：', 'phone_2'],
];

/** The shared text: the name up to its first "-" (a department may follow it), then the number. */
export function shareText(user_name: string, user_phone: string): string {
  const dash = user_name.indexOf('-');
  return `${dash < 0 ? user_name : user_name.slice(0, dash)}的手机号：${user_phone}`;
}

/** Address of a person's picture on the file server; each path piece is encoded as data. */
export function pictureUrl(img: string, human_pic: string): string {
  return `${img}/Hl_server/${human_pic.split('/').map(encodeURIComponent).join('/')}.png`;
}

/** A number as it may stand in a tel: or sms: address: encoded, so it cannot add a query or a message. */
function numberPart(phone: string): string {
  return encodeURIComponent(phone.trim()).replace(/%2B/gi, '+');
}

export function createPersonCard(rt: Runtime) {
  const api = createApi(rt);
  const { human_sid, user_phone, user_name } = readExtras(EXTRAS.personCard, rt.self.extras);
  const state = reactive({
    /** The list handed a number over: without one, 打电话, 发短信 and 分享给好友 are shown disabled. */
    hasNumber: user_phone.trim() !== '',
    name: '',
    picture: DEFAULT_PICTURE,
    rows: CARD_ROWS.map(([label, field]) => ({ label, field, value: '' })),
  });

  function show(rec: Record<string, string>) {
    state.name = rec.human_name ?? '';
    for (const r of state.rows) r.value = rec[r.field] ?? '';
    const pic = rec.human_pic ?? '';
    // A picture address that would load from elsewhere, or call a method, is not shown.
    state.picture = (pic && filePicture(rt.config, pictureUrl(rt.config.IMG, pic))) || DEFAULT_PICTURE;
  }

  function dial() {
    if (!state.hasNumber) return;
    rt.app.openExternal(`tel:${numberPart(user_phone)}`);
  }

  return {
    state,
    start() {
      api.people(human_sid, (body, st) => {
        // The card shows nothing on a time-out; a late reply still fills it.
        if (st === 'err') return;
        const rec = fieldList(body);
        if (rec) show(rec);
      });
    },
    tapRow(field: string) {
      if (field === 'mobile') dial();
    },
    dial,
    sms() {
      if (!state.hasNumber) return;
      rt.app.openExternal(`sms:${numberPart(user_phone)}?body=`);
    },
    async share() {
      // Without a number there is nothing to share: the button stands disabled, as 打电话 and 发短信 do.
      if (!state.hasNumber) return;
      const result = await rt.app.share(shareText(user_name, user_phone));
      // Without a share sheet the text went to the clipboard: say so, or the tap seems lost.
      if (result === 'copied') rt.ui.toast(COPIED_TOAST);
    },
    pictureFailed() {
      state.picture = DEFAULT_PICTURE;
    },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type PersonCardVm = ReturnType<typeof createPersonCard>;
