// The icons of a form's text fields: clear the field, show or hide the password. They are the
// login screen's only icons, and it draws them (SvgIcon) without loading the whole set (icons.ts).
export const FIELD_ICONS = {
  clear: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4 12.6L14.6 16 12 13.4 9.4 16 8 14.6 10.6 12 8 9.4 9.4 8 12 10.6 14.6 8 16 9.4 13.4 12z',
  eye: 'M12 5C6.5 5 2.7 9.3 1.5 12c1.2 2.7 5 7 10.5 7s9.3-4.3 10.5-7C21.3 9.3 17.5 5 12 5zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  'eye-off': 'M2.3 3.7 3.7 2.3l18 18-1.4 1.4-3.2-3.2A11 11 0 0 1 12 19C6.5 19 2.7 14.7 1.5 12a13 13 0 0 1 4-5.1zM12 5c5.5 0 9.3 4.3 10.5 7a13 13 0 0 1-2.9 4.1l-3-3A4.5 4.5 0 0 0 10.9 7.6L8.6 5.4A11 11 0 0 1 12 5zm-4.3 5.1A4.5 4.5 0 0 0 13.9 16z',
} as const;
