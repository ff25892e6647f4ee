/*
 * Pins down the rules that tell a copied-looking address from one the account has paid, and a
 * doubtful transfer from a real one. The receivers of earlier sends are the reference: candidates
 * are compared with them, and transfers are judged by sender, amount and kind of token.
 */
import {
  isLookAlike,
  isPossibleScam,
  lookAlikeOf,
  sentToAddresses,
  type ScamContext,
} from '@/services/addressPoisoning';

/**
 * The mixed case matters: several cases repeat this address in lower or upper case and expect it
 * to count as the same one.
 */
const PAID = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
// Same first 4 and last 4 hex digits, another middle.
const LOOK_ALIKE = '0x8ba1' + '0'.repeat(32) + 'BA72';

// Four hex digits at each end must match and the addresses must still differ. The failing rows
// change the first and last digit of each end, so a check of only three digits would be caught.
describe('isLookAlike', () => {
  it.each([
    ['same ends, different middle', PAID, LOOK_ALIKE, true],
    ['the other way round', LOOK_ALIKE, PAID, true],
    ['the same address', PAID, PAID, false],
    ['the same address in lower case', PAID, PAID.toLowerCase(), false],
    ['the same address in upper case', PAID.toLowerCase(), `0x${PAID.slice(2).toUpperCase()}`, false],
    ['the first digit differs', PAID, '0x9ba1' + '0'.repeat(32) + 'ba72', false],
    ['the fourth digit differs', PAID, '0x8ba2' + '0'.repeat(32) + 'ba72', false],
    ['the last digit differs', PAID, '0x8ba1' + '0'.repeat(32) + 'ba73', false],
    ['the fourth-last digit differs', PAID, '0x8ba1' + '0'.repeat(32) + 'ca72', false],
    ['one middle digit differs', PAID, PAID.replace('f109', 'f108'), true],
    ['a text that is no address', PAID, '0x8ba1…ba72', false],
  ])('%s', (_case, a, b, expected) => {
    expect(isLookAlike(a, b)).toBe(expected);
  });

  it('finds the earlier receiver a candidate mimics, and none for one of them in another case', () => {
    const other = '0x000000000000000000000000000000000000dEaD';
    // The result is the receiver being mimicked, spelled as in the list, not the candidate.
    expect(lookAlikeOf(LOOK_ALIKE, [other, PAID])).toBe(PAID);
    expect(lookAlikeOf(PAID.toLowerCase(), [PAID])).toBeUndefined();
    // Both an earlier receiver and a look-alike of another one: the person did pay it before.
    expect(lookAlikeOf(LOOK_ALIKE, [PAID, LOOK_ALIKE.toLowerCase()])).toBeUndefined();
    expect(lookAlikeOf(other, [PAID])).toBeUndefined();
  });
});

describe('sentToAddresses', () => {
  it('gathers the receivers of sends from every history, once each', () => {
    const ether = [
      { state: 'send', from: 'me', to: PAID, value: '1' },
      { state: 'receive', from: LOOK_ALIKE, to: 'me', value: '0' },
    ];
    // The same receiver in lower case, in a second history: it must not be listed twice, and the
    // spelling met first is kept.
    const token = [{ state: 'send', from: 'me', to: PAID.toLowerCase(), value: '5' }];
    expect(sentToAddresses([ether, token])).toEqual([PAID]);
  });
});

// Limits are exclusive: 0.00009 Ether is flagged and 0.0001 is not; for a catalogue token 0.009 is
// flagged and 0.01 is not. An earlier receiver may send nothing without being flagged.
describe('isPossibleScam', () => {
  const ETHER: ScamContext = { sentTo: [PAID], isEther: true, isCatalogueToken: false };
  const TOKEN: ScamContext = { sentTo: [PAID], isEther: false, isCatalogueToken: true };
  // Outside the catalogue neither amount, direction nor an earlier payment helps: 1000 from a paid
  // address is flagged, and so is the account's own send.
  const FAKE_TOKEN: ScamContext = { sentTo: [PAID], isEther: false, isCatalogueToken: false };
  const incoming = (from: string, value: string) => ({ state: 'receive', from, to: 'me', value });
  const outgoing = (value: string) => ({ state: 'send', from: 'me', to: PAID, value });
  it.each([
    ['nothing from a look-alike', incoming(LOOK_ALIKE, '0.0'), ETHER, true],
    ['nothing from a stranger', incoming('0x000000000000000000000000000000000000dEaD', '0'), ETHER, true],
    ['Ether dust from a stranger', incoming(LOOK_ALIKE, '0.00009'), ETHER, true],
    ['Ether at the dust limit', incoming(LOOK_ALIKE, '0.0001'), ETHER, false],
    ['a real payment from a stranger', incoming(LOOK_ALIKE, '0.5'), ETHER, false],
    ['nothing from someone the account paid', incoming(PAID.toLowerCase(), '0'), ETHER, false],
    ['token dust', incoming(LOOK_ALIKE, '0.009'), TOKEN, true],
    ['a token payment', incoming(LOOK_ALIKE, '0.01'), TOKEN, false],
    ['a send of nothing by the account itself', outgoing('0'), ETHER, false],
    ['any transfer of a token outside the catalogue', incoming(PAID, '1000'), FAKE_TOKEN, true],
    ['a send of such a token', outgoing('1'), FAKE_TOKEN, true],
  ])('%s', (_case, record, context, expected) => {
    expect(isPossibleScam(record, context)).toBe(expected);
  });
});
