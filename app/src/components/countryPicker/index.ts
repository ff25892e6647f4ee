export { CountryPicker } from './CountryPicker';
export { filterCountries, flagOf, getCountryList } from './countryList';
export type { Country } from './countryList';
