/**
 * Names as the administrator's search compares them: the letters a customer may type one way or another
 * read as one. Case goes, and Latin accents; in Arabic the hamza and wasla forms of alef read as a bare alef
 * (and a hamza on waw or yaa as the bare letter, which Unicode's decomposition gives), taa marbuta as haa, alef maqsura as yaa, and the short vowels, shadda, the dagger alef, Quranic marks and the
 * tatweel drop out. Digits of every script read as ASCII. Imports with `.js` endings: the functions build it.
 */
import { asciiDigits } from './digits.js';

const letterForms: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0629': '\u0647', // ة → ه
  '\u0649': '\u064a', // ى → ي
};

// Every non-spacing mark: the harakat, tanween and shadda, the dagger alef, the Quranic marks, the hamza that
// Unicode's decomposition parts from its carrier, and the accents it parts from Latin letters; and the tatweel.
const dropped = /[\p{Mn}\u0640]/gu;

/** The name folded: lower case, no accents or Arabic marks, the Arabic letter forms above made one. */
export function foldName(text: string): string {
  return asciiDigits(text)
    .normalize('NFD')
    .replace(dropped, '')
    .normalize('NFC')
    .replace(/[\u0622\u0623\u0625\u0671\u0629\u0649]/g, (letter) => letterForms[letter]!)
    .toLowerCase();
}

/** The words of a name, folded: runs of letters and digits, in their order. */
export function nameWords(text: string): string[] {
  return foldName(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}
