/** A setting that stops the server at start: its message names the setting and what it must be. */
export class SettingError extends Error {}
