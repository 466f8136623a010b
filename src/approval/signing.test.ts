/*
 * Runs one signature confirmation against the fake runtime, with and without a saved drawing, and
 * checks which picture the prompt shows and that the matching password runs the action exactly
 * once.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import { createApi } from '../service';
import { DOC, K, S } from '../service/paths';
import { createSigning } from './signing';

async function prompted(drawn: boolean) {
  const f = createFakeRuntime();
  f.store.set(K.SignActive, 'True');
  f.store.set(K.human_sid, 'H-demo');
  f.settingsStore.set(S.wenjian, 'http://files');
  if (drawn) await f.docs.write(DOC.signature, new Blob(['sig']));
  const rt = f.runtimeAs('ty');
  const signing = createSigning(rt, createApi(rt));
  signing.load();
  f.http.answer('GetPersonSignPicPwd', envelopeOf('sign_pic=sig-demo\r\nsign_psw=123456'));
  await f.settle();
  // The answer is queued before `confirm`, so it is ready when the prompt opens. Index 1 is the
  // button that submits.
  f.ui.promptAnswers.push({ index: 1, value: '123456' });
  let ran = 0;
  signing.confirm(() => { ran++; });
  // `confirm` opens the prompt from a 200 ms timer, so without this step there would be no prompt
  // and `ran` would stay 0.
  f.clock.advance(200);
  await f.settle();
  return { picture: f.ui.prompts[0]?.pictureUrl, ran };
}

describe('the signature prompt picture', () => {
  it.each([
    [false, 'http://files/Hl_server/sig-demo.png'],
    [true, `file:///documents/${DOC.signature}`],
  ])('with a drawing saved on the phone: %s, shows %s; the password decides as before', async (drawn, picture) => {
    expect(await prompted(drawn)).toEqual({ picture, ran: 1 });
  });
});
