/*
 * Checks the real country list, built once from the generated table, and the searches people type
 * into the picker.
 */
import { filterCountries, getCountryList } from '@/components/countryPicker/countryList';

describe('country list', () => {
  // The default locale gives English names, which "germ" and "kingdom" below rely on.
  const countries = getCountryList();

  it.each([
    ['US', '1'],
    ['DE', '49'],
    ['GB', '44'],
    ['KR', '82'],
  ])('offers %s with the calling code %s, without "+"', (cca2, callingCode) => {
    expect(countries.find((country) => country.cca2 === cca2)?.callingCode).toBe(callingCode);
  });

  it('names every country and lists each code once', () => {
    expect(new Set(countries.map((country) => country.cca2)).size).toBe(countries.length);
    for (const country of countries) expect(country.name).not.toBe('');
  });

  // A search may find more than the country named here ("de" also finds Denmark), hence toContain.
  // "kingdom" matches the second word of a name.
  it.each([
    ['germ', 'DE'],
    ['de', 'DE'],
    ['+49', 'DE'],
    ['kingdom', 'GB'],
  ])('search %p finds %s', (search, cca2) => {
    expect(filterCountries(countries, search).map((country) => country.cca2)).toContain(cca2);
  });

  it('gives the whole list for an empty search and nothing for a search that matches nothing', () => {
    expect(filterCountries(countries, '  ')).toHaveLength(countries.length);
    expect(filterCountries(countries, 'zzzz')).toEqual([]);
  });
});
