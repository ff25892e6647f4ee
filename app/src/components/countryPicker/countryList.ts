// The countries the picker offers, from libphonenumber-js's metadata (a table generated from it at build time):
// two-letter code and calling code (without "+"). Names come from the platform's Intl.DisplayNames where it has
// one; otherwise the code serves.
import { CALLING_CODES } from './callingCodes';

export type Country = { cca2: string; callingCode: string; name: string };

type RegionNames = { of(code: string): string | undefined };

function regionNames(locale: string): RegionNames | undefined {
  const DisplayNames = (Intl as unknown as { DisplayNames?: new (l: string[], o: object) => RegionNames }).DisplayNames;
  if (DisplayNames === undefined) return undefined;
  try {
    return new DisplayNames([locale], { type: 'region' });
  } catch {
    return undefined;
  }
}

// A flag made of the two regional-indicator letters of the code.
export function flagOf(cca2: string): string {
  return String.fromCodePoint(...[...cca2.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

export function getCountryList(locale = 'en'): Country[] {
  const names = regionNames(locale);
  return Object.entries(CALLING_CODES)
    .map(([cca2, callingCode]) => ({ cca2, callingCode, name: names?.of(cca2) ?? cca2 }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

// Countries whose name or code starts a word with the search, or whose calling code starts with it.
export function filterCountries(countries: Country[], search: string): Country[] {
  const wanted = search.trim().toLowerCase().replace(/^\+/, '');
  if (wanted === '') return countries;
  return countries.filter(
    (country) =>
      country.cca2.toLowerCase() === wanted ||
      country.callingCode.startsWith(wanted) ||
      country.name
        .toLowerCase()
        .split(/[\s-]+/)
        .some((word) => word.startsWith(wanted)) ||
      country.name.toLowerCase().startsWith(wanted)
  );
}
