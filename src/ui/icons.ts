// Our line icons, 24x24 SVG paths. Every icon of the client is one of these: no screen loads an
// icon font (Vant's is kept out of the build, see vite.config.ts), so a Vant component that would
// draw a font glyph is given one of these instead, as an image (`iconUrl`).
import { FIELD_ICONS } from './fieldIcons';

export const PATHS: Record<string, string> = {
  ...FIELD_ICONS,
  'arrow-left': 'M15.4 3.4 14 2 4 12l10 10 1.4-1.4L6.8 12z',
  home: 'M12 3 2 11.5l1.3 1.5L5 11.6V21h5.5v-6h3v6H19v-9.4l1.7 1.4 1.3-1.5zm5 16h-1.5v-6h-7v6H7v-9.1l5-4.3 5 4.3z',
  user: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0-7a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zm0 9c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5zm-6 5c0-1.4 2.6-3 6-3s6 1.6 6 3z',
  mail: 'M3 5h18v14H3zm2 2v.4l7 5 7-5V7zm14 2.8-7 5-7-5V17h14z',
  search: 'M10.5 3a7.5 7.5 0 0 1 5.96 12.06l4.74 4.74-1.4 1.4-4.74-4.74A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z',
  phone: 'M6.6 2.5 9.4 6c.4.5.4 1.2 0 1.7L8 9.4a12 12 0 0 0 6.6 6.6l1.7-1.4c.5-.4 1.2-.4 1.7 0l3.5 2.8c.5.4.6 1.2.1 1.7l-1.9 2c-.6.6-1.5.8-2.3.5A19 19 0 0 1 2.4 6.6c-.3-.8-.1-1.7.5-2.3l2-1.9c.5-.5 1.3-.4 1.7.1zM5.5 4.6 4.3 5.8a17 17 0 0 0 13.9 13.9l1.2-1.2-2.3-1.8-1.6 1.3a1 1 0 0 1-1 .2 14 14 0 0 1-8.7-8.7 1 1 0 0 1 .2-1l1.3-1.6z',
  chat: 'M12 3c5.5 0 10 3.6 10 8s-4.5 8-10 8c-1 0-2-.1-2.9-.4L4 21l1.2-4.1A7.6 7.6 0 0 1 2 11c0-4.4 4.5-8 10-8zm0 2c-4.5 0-8 2.9-8 6 0 1.7 1 3.2 2.7 4.3l.6.4-.5 1.8 2.2-1 .4.1c.8.3 1.7.4 2.6.4 4.5 0 8-2.9 8-6s-3.5-6-8-6zm-4 5a1.2 1.2 0 1 1 0 2.4A1.2 1.2 0 0 1 8 10zm4 0a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4zm4 0a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z',
  share: 'M14 4l8 7-8 7v-4.1c-4.6 0-7.8 1.5-10 4.8.9-4.8 3.7-9.3 10-10.2zm2 4.3v1.5l-1.7.2c-3.5.5-5.8 2.2-7.2 4.6 2-1 4.4-1.6 7.3-1.6H16v1.6L19 11.6z',
  mic: 'M12 15a3.5 3.5 0 0 0 3.5-3.5v-6a3.5 3.5 0 0 0-7 0v6A3.5 3.5 0 0 0 12 15zm6-3.5a.9.9 0 0 0-1.8 0 4.2 4.2 0 0 1-8.4 0 .9.9 0 0 0-1.8 0 6 6 0 0 0 5.1 5.93V20H8.5a.9.9 0 0 0 0 1.8h7a.9.9 0 0 0 0-1.8h-2.6v-2.57A6 6 0 0 0 18 11.5z',
  filter: 'M3 4h18v2.2l-7 7.3V20l-4-2v-4.5l-7-7.3zm2.6 2 6.4 6.7V17l0 0V12.7L18.4 6z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z',
  // The project map's locate button.
  locate: 'M11 1h2v3.06A8 8 0 0 1 19.94 11H23v2h-3.06A8 8 0 0 1 13 19.94V23h-2v-3.06A8 8 0 0 1 4.06 13H1v-2h3.06A8 8 0 0 1 11 4.06zm1 5a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 3a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  gear: 'M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7 7 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7 7 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7 7 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7 7 0 0 0 1.7-1l2.5 1 2-3.5zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
  // The approval dashboard's counters and rows.
  todo: 'M5 3h14v18H5zm2 2v14h10V5zm2 3h6v2H9zm0 4h6v2H9zm0 4h4v2H9z',
  passed: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1.4 10.2-2.8-2.8-1.4 1.4 4.2 4.2 7.4-7.4-1.4-1.4z',
  'doc-check': 'M5 3h14v18H5zm2 2v14h10V5zm1.4 7.6 1.4-1.4 1.6 1.6 3.4-3.4 1.4 1.4-4.8 4.8z',
  flag: 'M5 2h2v20H5zm3 1h11l-2.5 4L19 11H8zm2 2v4h5.4L14 7l1.4-2z',
  clock: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v5.2l3.5 2.1-1 1.7-4.5-2.7z',
  medal: 'M12 9a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 2a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM7 2h3l2.6 6.1-2 .6zm10 0h-3l-2.6 6.1 2 .6z',
  hourglass: 'M6 2h12v2h-1v3.2L13.4 12l3.6 4.8V20h1v2H6v-2h1v-3.2l3.6-4.8L7 7.2V4H6zm3 2v2.5l3 4 3-4V4z',
  bars: 'M3 5h2v2H3zm4 0h14v2H7zM3 11h2v2H3zm4 0h14v2H7zM3 17h2v2H3zm4 0h14v2H7z',
  'arrow-right': 'M8.6 3.4 10 2l10 10-10 10-1.4-1.4 8.6-8.6z',
  paperclip: 'M16 6.5h1.8v10a5.8 5.8 0 0 1-11.6 0V6a4 4 0 0 1 8 0v9.5a2.2 2.2 0 0 1-4.4 0V6.5h1.8v9a.4.4 0 0 0 .8 0V6a2.2 2.2 0 0 0-4.4 0v10.5a4 4 0 0 0 8 0z',
  // The project circle: tiles, title, tree, news and the post editor.
  'caret-down': 'M5 8h14l-7 8z',
  'caret-right': 'M9 5v14l8-7z',
  news: 'M3 4h15v3h3v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm2 2v12h11V6zm13 3v9h1V9zM7 8h7v4H7zm0 6h7v2H7z',
  progress: 'M3 3h2v16h16v2H3zm4 10 4-4 3 3 5-6 1.5 1.3-6.4 7.6-3.1-3.1L8.4 14.4z',
  report: 'M6 2h9l5 5v15H6zm2 2v16h10V8h-4V4zm2 8h6v2h-6zm0 4h6v2h-6z',
  ranking: 'M9 8h6v13H9zm2 2v9h2v-9zM2 12h6v9H2zm2 2v5h2v-5zm12 2h6v5h-6zm2 2v1h2v-1zM12 1l1.2 2.5 2.8.4-2 2 .5 2.8-2.5-1.3-2.5 1.3.5-2.8-2-2 2.8-.4z',
  area: 'M3 5 9 3l6 2 6-2v16l-6 2-6-2-6 2zm2 1.4v12.2l3-1V5.4zm5-1v12.2l4 1.3V6.7zm6 1.3v12.2l3-1V5.4z',
  map: 'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7zm0 2a5 5 0 0 0-5 5c0 3 3.6 8 5 9.9 1.4-1.9 5-6.9 5-9.9a5 5 0 0 0-5-5zm0 2.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  pin: 'M11 2h2v3.1A7 7 0 0 1 18.9 11H22v2h-3.1A7 7 0 0 1 13 18.9V22h-2v-3.1A7 7 0 0 1 5.1 13H2v-2h3.1A7 7 0 0 1 11 5.1zm1 5a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 3a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  wallet: 'M4 5h14v3h2v12H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v1h12V7zm0 3v8h14v-3h-4a2 2 0 0 1 0-4h4v-1zm10 3v0h4v0z',
  org: 'M9 2h6v5h-2v3h7v5h2v6h-6v-6h2v-3h-5v3h2v6H9v-6h2v-3H6v3h2v6H2v-6h2v-5h7V7H9zm2 2v1h2V4zM4 17v2h2v-2zm7 0v2h2v-2zm7 0v2h2v-2z',
  plus: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z',
  /** The PDF viewer's zoom out. */
  minus: 'M4 11h16v2H4z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  picture: 'M3 4h18v16H3zm2 2v9.6l4-4 3 3 3.5-3.5L19 14.6V6zm0 12h14v-.6l-3.5-3.5-3.5 3.5-3-3L5 18.4zm10-9.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  // The personal centre.
  shield: 'M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5zm0 2.2 6 2.2V11c0 3.9-2.5 7.4-6 8.9-3.5-1.5-6-5-6-8.9V6.4zm-1 9.4-2.3-2.3-1.4 1.4 3.7 3.7 5.7-5.7-1.4-1.4z',
  question: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 11h2v2h-2zm1-9a3.5 3.5 0 0 1 3.5 3.5c0 1.5-.9 2.2-1.7 2.8-.5.4-.8.7-.8 1.2v.5h-2v-.5c0-1.5.9-2.2 1.6-2.8.5-.4.9-.7.9-1.2a1.5 1.5 0 0 0-3 0h-2A3.5 3.5 0 0 1 12 6z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 6h2v7h-2zm0-3h2v2h-2z',
  upgrade: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 2.6 5 5-1.4 1.4-2.6-2.6V17h-2v-6.6l-2.6 2.6L7 11.6z',
  'chevron-down': 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z',
  'chevron-up': 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z',
};

/** The icon as an SVG data URL in one colour, for the Vant props that take an image address. */
export function iconUrl(name: string, color = '#fff'): string {
  const d = PATHS[name];
  if (!d) throw new Error(`no icon named ${name}`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${d}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
