/*
 * Checks the calling-code table from two sides: its text against what the generator script
 * produces, and its contents against libphonenumber-js directly. A generator that is consistently
 * wrong would pass the first check but not the second.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

import { CALLING_CODES } from '@/components/countryPicker/callingCodes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const generator = require('../../../../scripts/callingCodes');

describe('generated calling codes', () => {
  it('is the table the generator makes from the installed metadata', () => {
    expect(fs.readFileSync(generator.TABLE_FILE, 'utf8')).toBe(generator.callingCodesSource());
  });

  it('holds every country of the metadata with its calling code, and nothing else', () => {
    const fromMetadata = Object.fromEntries(getCountries().map((cca2) => [cca2, getCountryCallingCode(cca2)]));
    expect(CALLING_CODES).toEqual(fromMetadata);
  });

  // The return value says whether the file was written: true when it is missing, false when the
  // text is already right, true again over stale text.
  it('writes the table only when it differs', () => {
    // A fresh temporary folder keeps the app's real table out of this.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'calling-codes-')), 'callingCodes.ts');
    try {
      expect(generator.writeCallingCodes(file)).toBe(true);
      expect(generator.writeCallingCodes(file)).toBe(false);
      fs.writeFileSync(file, '// stale\n');
      expect(generator.writeCallingCodes(file)).toBe(true);
      expect(fs.readFileSync(file, 'utf8')).toBe(generator.callingCodesSource());
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
