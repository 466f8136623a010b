// What the company directory and the person card show of a person beyond the base record.
export default `
ALTER TABLE human ADD COLUMN name_py        TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN human_pic      TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN role_name      TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN human_typename TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN email          TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN native_place   TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN office_phone   TEXT NOT NULL DEFAULT '';
ALTER TABLE human ADD COLUMN phone_ext      TEXT NOT NULL DEFAULT '';
`;
