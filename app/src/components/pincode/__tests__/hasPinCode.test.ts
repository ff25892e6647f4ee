/*
 * Checks that hasPinCode answers true only for a stored credential with a non-empty secret, with
 * getCredential mocked to give each case's result.
 */
import { hasPinCode } from '@/components/pincode/PinCodeEnter';
import { getCredential } from '@/platform/secureStore';

jest.mock('@/platform/secureStore', () => ({ getCredential: jest.fn() }));

describe('hasPinCode', () => {
  it.each([
    { name: 'an entry with a PIN', read: () => Promise.resolve({ userName: 'u', secret: '123456' }), answer: true },
    {
      name: 'an entry with an empty secret',
      read: () => Promise.resolve({ userName: 'u', secret: '' }),
      answer: false,
    },
    { name: 'no entry', read: () => Promise.resolve(undefined), answer: false },
    { name: 'a store that cannot be read', read: () => Promise.reject(new Error('keychain locked')), answer: false },
  ])('answers $answer for $name', async ({ read, answer }) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // read is a function, so the rejected promise is made only when hasPinCode asks; that failure
    // must come out as false and not as a rejection.
    jest.mocked(getCredential).mockImplementation(read);
    await expect(hasPinCode()).resolves.toBe(answer);
  });
});
