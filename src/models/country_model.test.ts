/*
 * Checks that Germany's name follows the app language while another country keeps the name it was
 * built with.
 */
import { initTestLanguage } from '@/test_support/ui_render';

import { CountryModel } from './country_model';

describe('CountryModel.displayName', () => {
  // The language is shared state, so English is put back after the last row.
  afterAll(() => initTestLanguage('en'));

  it.each([
    { language: 'en', country: CountryModel.getDefault(), shown: 'Germany' },
    { language: 'de', country: CountryModel.getDefault(), shown: 'Deutschland' },
    { language: 'en', country: new CountryModel('Deutschland', 'de'), shown: 'Germany' },
    // The asset's name for other countries, which it names in German.
    { language: 'en', country: new CountryModel('Österreich', 'AT'), shown: 'Österreich' },
  ] as const)('$country.code in $language reads $shown', async ({ language, country, shown }) => {
    // Must finish first, because displayName looks up the text when called.
    await initTestLanguage(language);
    expect(country.displayName()).toBe(shown);
  });
});
