/*
 * Pins how names are folded for comparison: one table feeds typed spellings through foldName and
 * expects an exact text, the next test compares foldings with each other, and the last table
 * checks how nameWords splits the folded result.
 */
import { describe, expect, it } from 'vitest';
import { foldName, nameWords } from './name-folding';

describe('foldName', () => {
  it.each([
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إبراهيم', 'ابراهيم'],
    ['alef with madda', 'آمنة', 'امنه'],
    ['alef wasla', 'ٱلله', 'الله'],
    ['taa marbuta reads as haa', 'فاطمة', 'فاطمه'],
    ['alef maqsura reads as yaa', 'مصطفى', 'مصطفي'],
    ['harakat, shadda and tanween drop out', 'مُحَمَّدٌ', 'محمد'],
    ['the dagger alef drops out', 'عبدالرحمٰن', 'عبدالرحمن'],
    ['the tatweel drops out', 'محـــمد', 'محمد'],
    ['a hamza on waw or yaa goes as well, as people often leave it out', 'مؤمن سائد', 'مومن سايد'],
    ['a hamza on the line is a letter, kept', 'مروءة', 'مروءه'],
    ['Latin case', 'MOHAMMED Al-Qahtani', 'mohammed al-qahtani'],
    ['Latin accents', 'Zoë Núñez', 'zoe nunez'],
    ['Arabic-Indic digits', 'فهد ٢', 'فهد 2'],
  ])('%s', (_case, typed, folded) => {
    expect(foldName(typed)).toBe(folded);
  });

  // Compares two foldings with each other, since a search needs only that both spellings meet:
  // أسامة loses its hamza and its taa marbuta becomes haa, which gives اسامه.
  it('folds two spellings of one name alike', () => {
    expect(foldName('أسامة')).toBe(foldName('اسامه'));
    expect(foldName('Ahmed')).toBe(foldName('aHMED'));
  });
});

describe('nameWords', () => {
  it.each([
    ['spaces and punctuation part words', '  عبد الله،  العتيبي ', ['عبد', 'الله', 'العتيبي']],
    ['a dash parts words', 'Al-Qahtani', ['al', 'qahtani']],
    ['a mark between letters does not part a word', 'مُحَمَّد', ['محمد']],
    ['nothing but spaces has no words', '   ', []],
  ])('%s', (_case, typed, words) => {
    // A text of spaces must give an empty array: match finds nothing and returns null, which
    // nameWords turns into [].
    expect(nameWords(typed)).toEqual(words);
  });
});
