// The extras each screen is opened with: one typed shape per destination, written by the opener
// with `writeExtras` and read by the screen with `readExtras`, so that both sides agree on the
// names (the firm's, kept as they are spelled) and a screen never reads a value of a kind it did
// not expect.
import type { Extras } from '../runtime/types';
import { asText, isRecord } from './core';

type Field<T> = (v: unknown) => T;

/** A text; absent, or neither a text nor a finite number, reads as "". */
const text: Field<string> = asText;
/** Passed as it came, for a screen that tells an absent value apart. */
const raw: Field<unknown> = (v) => v;
/** A list of records; anything else reads as none. */
const records: Field<Array<Record<string, unknown>>> = (v) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
/** One record; anything else reads as an empty one. */
const record: Field<Record<string, unknown>> = (v) => (isRecord(v) ? v : {});

export type Shape = Readonly<Record<string, Field<unknown>>>;
/** The values of a shape, as the opener writes them and the screen reads them. */
export type ExtrasOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** The item identifiers of the four action screens (agree, disagree, return, terminate). */
const action = { list_sids: text, rec_sids: text, workflow_step_sids: text, bill_sids: text, wfdata_sids: text } as const;

export const EXTRAS = {
  /** An item list: the kind of list (`ID`) and its title. */
  itemList: { ID: text, title: text },
  /** An item's detail screens; the step identifiers only for an item that waits for approval, `title` for one from a plain list. */
  itemDetail: {
    list_sids: text, mod_names: text, bill_titles: text, arrive_dates: text, start_humans: text, start_mbsdept_names: text,
    start_dates: text, bill_sids: text, wfdata_sids: text, rec_sids: text, workflow_step_sids: text, title: text,
  },
  action,
  /** The item search over a list: whose list, which kind, the detail screen it opens and the plain list's title. */
  itemSearch: { human_sid: text, type: text, to: text, title: raw },
  /** The business-type filter: the types to offer and the list screen it reloads. */
  typeFilter: { types: records, ids: text },
  /** The items chosen for the batch agreement. */
  batchAgree: { items: records },
  /** An item's attachments or its approval flow, by the bill. */
  bill: { bill_sids: text },
  /** The detail table rows of a work-list entry. */
  detailRows: { list_sid: text },
  /** An attachment picture's record. */
  pictureViewer: { data: record },
  /** A downloaded PDF: its name and where it was kept. */
  pdfViewer: { name: text, local: text },
  /** A downloaded Word, Excel, CSV or text file: its name, where it was kept, and which of the four it is. */
  docViewer: { name: text, local: text, kind: text },
  /** One news item. */
  newsDetail: { ID: text, title: text },
  /** The loaded directory rows that the contact search looks through. */
  contactSearch: { data: records },
  /** A person's card. */
  personCard: { human_sid: text, user_phone: text, user_name: text, user_sex: raw },
  /** The organisation picker: the title of the organisation shown now, where the opener has one. */
  organisationPicker: { ID: text, title: text },
  /** A screen behind a tile of the project circle, opened with no object and no title. */
  circleTile: { ID: text, title: text },
  /** A project's information: its organisation, the phone's position when known, and the project record. */
  projectInfo: { deptsid: text, XrefId: raw, HrefId: raw, LrefId: raw },
  /** A chart level of the progress chain: the object, its title and the name path so far. */
  chartLevel: { ID: text, title: text, name: text },
  /** The activity list under a chart level. */
  activities: { ID: text, name: text },
  /** A task's progress form or its chart. */
  task: { ID: text, title: text },
  /** A progress card: title and name as the card writes them, the object when there is one. */
  progressCard: { ID: raw, title: raw, name: raw },
} as const satisfies Record<string, Shape>;

/** The extras to open a screen with; a value left out reads as its shape's empty value. */
export function writeExtras<S extends Shape>(_shape: S, values: Partial<ExtrasOf<S>>): Extras {
  return { ...values };
}

/** The extras a screen was opened with, each value read as its shape says. */
export function readExtras<S extends Shape>(shape: S, extras: Extras): ExtrasOf<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) out[key] = shape[key](extras[key]);
  return out as ExtrasOf<S>;
}
