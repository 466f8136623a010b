// Methods of the approval actions: next-step people, posting the chosen ones, the return steps,
// and a person's signature (picture name and password). The step itself is ExeWfDataGoNext.
import { prepared } from '../../data/db';
import type { MethodTable } from './types';
import { recordsText } from './records';
import { backSteps, nextPeople, postPicks } from '../engine';
import { openSignPassword, signKeyOf } from '../signSecret';

/** The key of the signature reply's first line. */
export const SIGN_PIC_KEY = 'sign_pic';

export const actionMethods: MethodTable = {
  GetNextCheckhuman: {
    args: 3,
    run({ db }, [step, rec, bill]) {
      return recordsText(nextPeople(db, step, rec, bill));
    },
  },
  PostWfDataList: {
    args: 3, caller: { entry: 1 },
    run({ db }, [wfdata_sid, list_sid, selection]) {
      return postPicks(db, wfdata_sid, list_sid, selection);
    },
  },
  GetBackHuman: {
    args: 1,
    run({ db }, [wfdata_sid]) {
      return recordsText(backSteps(db, wfdata_sid));
    },
  },
  /**
   * "<key>=<picture>\r\nsign_psw=<password>". The reply carries the password, so the call is
   * never logged. An unknown person, or a password that does not open with the server's key,
   * gets the empty text: its password line is empty, so the client refuses every entry.
   */
  GetPersonSignPicPwd: {
    args: 1,
    secret: true,
    caller: { person: 0 },
    run({ db, settings }, [human_sid]) {
      const row = prepared(db, `SELECT h.human_sid, s.sign_pic, s.psw_cipher FROM human h LEFT JOIN human_sign s ON s.human_sid = h.human_sid
        WHERE h.human_sid = ?`).get(human_sid) as { human_sid: string; sign_pic: string | null; psw_cipher: string | null } | undefined;
      if (!row) return '';
      let password = '';
      if (row.psw_cipher) {
        const opened = openSignPassword(signKeyOf(settings), row.human_sid, row.psw_cipher);
        if (opened === null) {
          console.error('a signature password does not open with the configured key (SIGN_KEY or the key file changed?)');
          return '';
        }
        password = opened;
      }
      return `${SIGN_PIC_KEY}=${row.sign_pic ?? ''}\r\nsign_psw=${password}`;
    },
  },
};
