// Attachments of a document (or of a news item), as records with the file server's paths.
import { prepared } from '../../data/db';
import type { MethodTable } from './types';
import { recordsText } from './records';

export const attachmentMethods: MethodTable = {
  GetBillFile: {
    args: 1,
    run({ db }, [owner_sid]) {
      const rows = prepared(db, `SELECT attach_name, attach_url, file_ext AS FileExt, filesize
        FROM wf_attach WHERE owner_sid = ? ORDER BY sort_no`).all(owner_sid) as Array<Record<string, unknown>>;
      return rows.length ? recordsText(rows) : '';
    },
  },
};
