// Reading of people's names in pinyin, for the order and the letter headings of the directory.
import { pinyin } from 'pinyin-pro';

/**
 * The sort key of a name: its syllables without tones, lower case, separated by blanks, the
 * surname read as a surname (曾 zeng, 单 shan). Latin letters and other signs stay as they are.
 */
export function pinyinKey(name: string): string {
  const syllables = pinyin(name.trim(), { toneType: 'none', type: 'array', surname: 'head', nonZh: 'consecutive', v: true });
  return syllables.map((s) => s.trim()).filter((s) => s !== '').join(' ').toLowerCase();
}

/** The index letter of a sort key: A to Z, or "#" for a name that starts with anything else. */
export function initialOf(key: string): string {
  const c = key.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}
