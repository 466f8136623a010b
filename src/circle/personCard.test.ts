import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import { writeFieldList } from '../service/wire';
import { COPIED_TOAST, DEFAULT_PICTURE, createPersonCard, shareText } from './personCard';

/**
 * The mobile here ends in 0099 while the number in the default extras ends in 0023, so a test can
 * see which of the two was dialled.
 */
const DETAILS: Array<[string, string]> = [
  ['human_name', '赵磊'], ['human_pic', 'txl_HL0102'], ['dept_name', '禾岚工程-华南事业部'], ['role_name', '项目经理'],
  ['human_code', 'HL0102'], ['human_typename', '正式员工'], ['mobile', '13760330099'], ['email', 'zhaolei0102@helan.example'],
  ['native_place', '广东广州'], ['phone', '020-31234567'], ['phone_2', '8123'],
];

const reply = (fields: Array<[string, string]>) => envelopeOf(writeFieldList([fields]));

function open(extras: Record<string, unknown> = { human_sid: 'H-3', user_phone: '13760330023', user_name: '赵磊-华南事业部', user_sex: '1' }) {
  const f = createFakeRuntime();
  const vm = createPersonCard(f.runtimeAs('introduce', extras, 'html/introduce'));
  vm.start();
  return { f, vm };
}

describe('person card', () => {
  it('asks for the person by human_sid and shows the ten rows and the picture', async () => {
    const { f, vm } = open();
    expect(f.http.pending()[0].url).toBe('http://svc/datasnap/rest/THLServerMethods/GetMobileHumanInfo("H-3")');
    f.http.answer('GetMobileHumanInfo', reply(DETAILS));
    await f.settle();
    expect(vm.state.name).toBe('赵磊');
    // Nine labelled rows; the name is the tenth value and is held in state.name.
    expect(vm.state.rows.map((r) => [r.label, r.value])).toEqual([
      ['部门：', '禾岚工程-华南事业部'], ['职位：', '项目经理'], ['工号：', 'HL0102'], ['工作类型：', '正式员工'],
      ['手机：', '13760330099'], ['邮箱：', 'zhaolei0102@helan.example'], ['籍贯：', '广东广州'],
      ['固定电话：', '020-31234567'], ['分机号：', '8123'],
    ]);
    expect(vm.state.picture).toBe('http://img/Hl_server/txl_HL0102.png');
  });

  it.each([
    ['an empty human_pic', [['human_pic', '']]],
    ['no human_pic', []],
  ])('shows the default picture for %s', async (_name, fields) => {
    const { f, vm } = open();
    f.http.answer('GetMobileHumanInfo', reply([['human_name', '赵磊'], ...(fields as Array<[string, string]>)]));
    await f.settle();
    expect(vm.state.picture).toBe(DEFAULT_PICTURE);
  });

  // The space, # and ? are percent-encoded. Left raw, # or ? would end the path, and .png would
  // land in the fragment or query.
  it('keeps a picture name with signs of an address as data', async () => {
    const { f, vm } = open();
    f.http.answer('GetMobileHumanInfo', reply([['human_pic', 'a b#?x']]));
    await f.settle();
    expect(vm.state.picture).toBe('http://img/Hl_server/a%20b%23%3Fx.png');
  });

  it('falls back to the default picture when the picture cannot be loaded', async () => {
    const { f, vm } = open();
    f.http.answer('GetMobileHumanInfo', reply(DETAILS));
    await f.settle();
    vm.pictureFailed();
    expect(vm.state.picture).toBe(DEFAULT_PICTURE);
  });

  it('shows nothing on a time-out, and a late reply fills the rows', async () => {
    const { f, vm } = open();
    // Unlike the news and the picker, the card gives no toast when the time runs out; it keeps
    // empty rows and the default picture until a reply comes.
    f.clock.advance(10_000);
    await f.settle();
    expect(f.ui.toasts).toEqual([]);
    expect(vm.state.rows.every((r) => r.value === '')).toBe(true);
    expect(vm.state.picture).toBe(DEFAULT_PICTURE);
    f.http.answer('GetMobileHumanInfo', reply(DETAILS));
    await f.settle();
    expect(vm.state.rows[0].value).toBe('禾岚工程-华南事业部');
  });

  it('dials the number handed over, not the mobile of the reply, also from the 手机 row', async () => {
    const { f, vm } = open();
    f.http.answer('GetMobileHumanInfo', reply(DETAILS));
    await f.settle();
    vm.dial();
    vm.tapRow('mobile');
    vm.tapRow('email');
    // Two entries for three taps: the dial button and the mobile row both call, the email row does
    // nothing outside the app.
    expect(f.app.external).toEqual(['tel:13760330023', 'tel:13760330023']);
  });

  it.each([
    ['13800000001', ['tel:13800000001'], ['sms:13800000001?body=']],
    // Without a number the three buttons stand disabled, and none opens anything.
    ['', [], []],
    ['  ', [], []],
    ['+86 138', ['tel:+86%20138'], ['sms:+86%20138?body=']],
    ['138?body=hi', ['tel:138%3Fbody%3Dhi'], ['sms:138%3Fbody%3Dhi?body=']],
  ])('for the number %j dials %j and writes to %j', async (phone, tel, sms) => {
    const { f, vm } = open({ human_sid: 'H-1', user_phone: phone, user_name: '张明' });
    expect(vm.state.hasNumber).toBe(tel.length > 0);
    vm.dial();
    const dialled = [...f.app.external];
    f.app.external.length = 0;
    vm.sms();
    await vm.share();
    expect(dialled).toEqual(tel);
    expect(f.app.external).toEqual(sms);
    expect(f.app.shared).toEqual(tel.length ? [`张明的手机号：${phone}`] : []);
  });

  // The name ends at the first hyphen: a-b-c gives a, and a name that begins with one gives
  // nothing. A missing number leaves the text open after the colon.
  it.each([
    ['赵磊-华南事业部', '13760330023', '赵磊的手机号：13760330023'],
    ['张明', '13800000001', '张明的手机号：13800000001'],
    ['a-b-c', '1', 'a的手机号：1'],
    ['-华南', '1', '的手机号：1'],
    ['曾倩', '', '曾倩的手机号：'],
  ])('shares %j with %j as %j', (name, phone, text) => {
    expect(shareText(name, phone)).toBe(text);
  });

  // Only the copied result needs a toast. The text handed over is the same for all three results.
  it.each([
    ['shared', []],
    ['copied', [COPIED_TOAST]],
    ['failed', []],
  ] as const)('hands the text to the share sheet; when it was %s the toasts are %j', async (result, toasts) => {
    const { f, vm } = open();
    f.app.shareResult = result;
    await vm.share();
    expect(f.app.shared).toEqual(['赵磊的手机号：13760330023']);
    expect(f.ui.toasts).toEqual(toasts);
  });
});
