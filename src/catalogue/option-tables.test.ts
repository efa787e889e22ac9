/*
 * Loads the app's own Arabic and English translations and checks that `optionKeyOf` leads a stored
 * text back to its option key, or to undefined when no table has it.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import arabic from '../../public/assets/translations/ar-SA.json';
import english from '../../public/assets/translations/en-US.json';
import { initTestI18n } from '../test/i18n';
import { optionKeyOf } from './option-tables';

describe('optionKeyOf', () => {
  beforeAll(async () => {
    await initTestI18n();
    i18next.addResourceBundle('en-US', 'translation', english);
    i18next.addResourceBundle('ar-SA', 'translation', arabic);
  });

  // The rows are plain strings, so loading in `beforeAll` is early enough. "Sakaka" finds nothing
  // because only keys registered by the tables are searched.
  it.each([
    ['an Arabic cutting', 'أرباع', 'cut 4 pieces'],
    ['an English cutting', 'Cut into 8 pieces', 'cut 8 pieces'],
    ['an Arabic packaging', 'أكياس عادية', 'Normal sack'],
    ['an English Eid day', 'Second day of Eid', 'Second Eid day'],
    ['an Arabic meal', 'غداء خفيف', 'Lunch light'],
    ['a stored key', 'Flat cut', 'Flat cut'],
    ['a text of no table', 'Cut it my way', undefined],
    ['a translation of another key', 'Sakaka', undefined],
  ])('finds the key of %s', (_, stored, key) => {
    expect(optionKeyOf(stored)).toBe(key);
  });
});
