// Signing, recording and submitting a transfer when the network's answer is lost, slow or a refusal: one
// intended transfer stays one transaction, and the record is on the device before anything goes out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Transaction } from 'ethers/transaction';
import { makeError } from 'ethers/utils';
import { hexToBytes } from '@noble/hashes/utils';

import { getPendingSendsOnDevice, PENDING_SENDS_KEY } from '@/services/deviceStore';
import { addressOfPrivateKey } from '@/services/hdWallet';
import { nextNonce, type PendingSend } from '@/services/pendingSends';
import type { ChainTransaction } from '@/services/provider';
import {
  MESSAGES,
  replacementGasPrice,
  replaceTransfer,
  sendTransfer,
  TransferChain,
  TransferRequest,
  UnknownOutcomeError,
} from '@/flows/transfer';

const GWEI = 1000000000n;
const KEY_HEX = '59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const MNEMONIC = 'test test test test test test test test test test test junk';
/**
 * Derived from the key, so the recorded sender matches the account that really signs.
 */
const FROM = addressOfPrivateKey(hexToBytes(KEY_HEX));
const RECEIVER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

/**
 * Hands out the same key whatever words it is given, as a fresh byte array on each call.
 */
const accounts = {
  getSigningKeyFromAuthMnemonic: async () => hexToBytes(KEY_HEX),
};

// What a submission can meet on its way.
type Answer =
  | 'taken' // the chain takes the bytes and the explorer answers
  | 'lostAfterTaking' // the chain takes them, the answer never arrives
  | 'lost' // nothing reaches the chain, no answer
  | 'serverError' // a 502 from the explorer, nothing reaches the chain
  | 'refused' // the chain answers no (insufficient funds)
  | 'alreadyKnown'; // the chain has these bytes already

/**
 * The chain the flow sees, plus handles for the tests: the raw bytes submitted in order, the
 * hashes the chain knows, and a switch that makes lookups fail.
 */
type FakeChain = TransferChain & { submitted: string[]; known: Set<string>; lookupsFail: boolean };

/**
 * Answers are used up in order, one per submission, and the last one repeats for any further
 * submission.
 */
function fakeChain(answers: Answer[], pendingCount = 7): FakeChain {
  const known = new Set<string>();
  const submitted: string[] = [];
  const chain = {
    submitted,
    known,
    lookupsFail: false,
    getFeeData: async () => ({ gasPrice: 20n * GWEI }),
    // Stays fixed even after a transaction was taken. A higher nonce in a later transfer can
    // therefore only come from the records on the device.
    getTransactionCount: async () => pendingCount,
    getNetwork: async () => ({ chainId: 1n }),
    getBalance: async () => 10n ** 19n,
    async broadcastTransaction(raw: string) {
      submitted.push(raw);
      // Computed from the submitted bytes, so the same bytes always give the same hash.
      const hash = Transaction.from(raw).hash!;
      // The index is capped at the last answer: with `['lost']` all four submissions are lost,
      // with `['lost', 'taken']` the second one is taken.
      const answer = answers[Math.min(submitted.length - 1, answers.length - 1)];
      // The record must be on the device before any byte leaves.
      const stored = (await getPendingSendsOnDevice()) ?? [];
      if (!stored.some((record) => record.raw === raw)) throw new Error('submitted before it was recorded');
      switch (answer) {
        case 'taken':
          known.add(hash);
          return { hash };
        case 'lostAfterTaking':
          // The hash becomes known although the caller sees a network error, so only a lookup can
          // reveal that the transfer went through.
          known.add(hash);
          throw new TypeError('fetch failed');
        case 'lost':
          throw new TypeError('fetch failed');
        case 'serverError':
          // Shares the code `SERVER_ERROR` with the `alreadyKnown` answer below. The code alone
          // cannot tell a failed server from a chain that already has the bytes; the nested
          // message does.
          throw makeError('response error', 'SERVER_ERROR', { response: { statusCode: 502 } } as never);
        case 'refused':
          throw makeError('insufficient funds', 'INSUFFICIENT_FUNDS', {} as never);
        case 'alreadyKnown':
          known.add(hash);
          throw makeError('error response', 'SERVER_ERROR', {
            info: { result: { error: { message: 'already known' } } },
          } as never);
      }
    },
    async lookupTransaction(hash: string): Promise<ChainTransaction | null> {
      // Throwing means no answer at all, while null below is a definite "not known". That
      // difference separates an unknown outcome from `notSent`. The flag is read from `chain` on
      // each call, so tests may set it after creating the chain.
      if (chain.lookupsFail) throw new TypeError('fetch failed');
      return known.has(hash)
        ? { hash, from: FROM, to: RECEIVER, nonce: 0, gasPrice: 0n, value: 0n, blockNumber: null }
        : null;
    },
  };
  return chain as unknown as FakeChain;
}

function request(amount = '0.03'): TransferRequest {
  return {
    asset: { tokenName: 'Ethereum', tokenSymbol: 'ETH' },
    to: RECEIVER,
    amount,
    isAllSend: false,
    isSendFast: false,
    from: FROM,
  };
}

/**
 * No wait between resubmissions, so the cases with four tries finish at once.
 */
const options = { resubmitPauseMs: 0 };

// Pending records left by an earlier test would raise the next nonce, and the expected 7 would no
// longer hold.
beforeEach(() => AsyncStorage.clear());

describe('an answer that is lost or refused', () => {
  // Columns: the answers, whether lookups fail, the outcome, the number of submissions and the
  // stored state. A lost answer needs only one submission when the lookup finds the hash; when
  // nothing ever arrives, there is the first try and three more. An unanswered lookup leaves the
  // record `pending`, because the transfer may still be out there.
  it.each<[string, Answer[], boolean, 'sent' | 'unknown' | 'notSent' | 'refused', number, PendingSend['state']]>([
    ['the explorer took the bytes and the answer was lost', ['lostAfterTaking'], false, 'sent', 1, 'pending'],
    ['nothing arrived, then the same bytes were taken', ['lost', 'taken'], false, 'sent', 2, 'pending'],
    ['a server failure, then the same bytes were taken', ['serverError', 'taken'], false, 'sent', 2, 'pending'],
    ['a resubmission met the bytes already known', ['lost', 'alreadyKnown'], false, 'sent', 2, 'pending'],
    ['the chain never got them, after every retry', ['lost'], false, 'notSent', 4, 'notSent'],
    ['neither submission nor lookup was answered', ['lost'], true, 'unknown', 4, 'pending'],
    ['the chain refused them', ['refused'], false, 'refused', 1, 'notSent'],
  ])('%s', async (_case, answers, lookupsFail, outcome, submissions, state) => {
    const chain = fakeChain(answers);
    chain.lookupsFail = lookupsFail;
    const sending = sendTransfer(request(), MNEMONIC, accounts, chain, options);

    if (outcome === 'sent') await expect(sending).resolves.toMatchObject({ nonce: 7 });
    if (outcome === 'unknown') {
      await expect(sending).rejects.toThrow(UnknownOutcomeError);
      // Checks the same promise again, which starts no second transfer: a settled promise keeps
      // its rejection.
      await expect(sending).rejects.toThrow(
        'The transfer may already have been sent. Its status is shown in the history.'
      );
    }
    if (outcome === 'notSent') await expect(sending).rejects.toThrow(MESSAGES.notSent);
    if (outcome === 'refused') await expect(sending).rejects.toThrow(MESSAGES.insufficientFunds);

    // Every try carries the very same signed bytes: one transaction, never a new one.
    expect(chain.submitted).toHaveLength(submissions);
    // A set of the raw strings has size 1 only if every submission was identical, signature
    // included.
    expect(new Set(chain.submitted).size).toBe(1);
    const [record] = (await getPendingSendsOnDevice())!;
    expect(record).toMatchObject({ raw: chain.submitted[0], nonce: 7, state, from: FROM, to: RECEIVER });
    expect(record.hash).toBe(Transaction.from(chain.submitted[0]).hash);
    // 0.03 ETH × 10^18, kept as decimal text.
    expect(record.value).toBe('30000000000000000');
  });

  it('keeps neither the key nor the words in the device store', async () => {
    await sendTransfer(request(), MNEMONIC, accounts, fakeChain(['taken']), options);
    const stored = (await AsyncStorage.getItem(PENDING_SENDS_KEY))!;
    expect(stored).toContain(FROM);
    expect(stored.toLowerCase()).not.toContain(KEY_HEX);
    // `junk` occurs just once among the words, so finding it would mean the phrase had been
    // written.
    expect(stored).not.toContain('junk');
  });
});

describe('the nonce of the next transfer', () => {
  it('two intended transfers stay two: the second one is not given the number of an unresolved first', async () => {
    const chain = fakeChain(['lost']);
    // With lookups failing, the first transfer ends as unknown and its record stays `pending`,
    // which keeps nonce 7 reserved.
    chain.lookupsFail = true;
    await expect(sendTransfer(request('0.03'), MNEMONIC, accounts, chain, options)).rejects.toThrow(
      UnknownOutcomeError
    );
    // The chain still counts 7 pending: it never showed the first one.
    const second = await sendTransfer(request('0.04'), MNEMONIC, accounts, fakeChain(['taken']), options);
    expect(second.nonce).toBe(8);
    expect((await getPendingSendsOnDevice())!.map((record) => record.nonce)).toEqual([7, 8]);
  });

  // Carries only the three fields these cases vary; the cast covers the rest of the type.
  const record = (nonce: number, state: PendingSend['state'], from = FROM) => ({ nonce, state, from }) as PendingSend;
  // The result is the larger of the chain's count and one more than the highest pending nonce of
  // this account. With a count of 3, a pending 3 gives 4 and a pending 2 still gives 3. Addresses
  // compare without regard to letter case.
  it.each<[string, number, PendingSend[], number]>([
    ['nothing recorded', 3, [], 3],
    ['a pending send the chain counts already', 3, [record(2, 'pending')], 3],
    ['a pending send the chain has not shown', 3, [record(3, 'pending')], 4],
    ['the same, in another letter case', 3, [record(3, 'pending', FROM.toLowerCase())], 4],
    ['a send that was not sent gives its number back', 3, [record(3, 'notSent')], 3],
    ['a send of another account', 3, [record(3, 'pending', RECEIVER)], 3],
    ['confirmed sends are counted by the chain', 5, [record(3, 'confirmed'), record(4, 'confirmed')], 5],
  ])('%s', (_case, pendingCount, records, nonce) => {
    expect(nextNonce(pendingCount, FROM, records)).toBe(nonce);
  });
});

describe('the price of a speed up or a cancel', () => {
  // In the rounding row, 1000000001 × 1.125 = 1125000001.125, which goes up to 1125000002.
  // Rounding down would fall short of the factor.
  it.each([
    ['1.125 times the old price, when the network asks less', 8n * GWEI, 1n * GWEI, 9n * GWEI],
    ['rounded up to the next wei', 1000000001n, 1n, 1125000002n],
    ['the network price, when it asks more', 8n * GWEI, 20n * GWEI, 20n * GWEI],
    ['the same either way', 8n * GWEI, 9n * GWEI, 9n * GWEI],
  ])('%s', (_case, oldPrice, networkPrice, price) => {
    expect(replacementGasPrice(oldPrice, networkPrice)).toBe(price);
    // Nodes take a replacement only at 10 % more at least: the rule always clears it.
    expect(price * 10n).toBeGreaterThanOrEqual(oldPrice * 11n);
  });

  it('a speed up signs the same transfer with the same nonce; a cancel 0 ETH to the sender at gas 21000', async () => {
    const chain = fakeChain(['taken']);
    const sent = await sendTransfer(request('0.5'), MNEMONIC, accounts, chain, options);
    // A network price of 1 wei leaves the decision to the 1.125 rule: 20 gwei becomes 22.5 gwei.
    const speedUp = await replaceTransfer(sent.record, 'speedUp', MNEMONIC, accounts, chain, {
      ...options,
      networkPrice: 1n,
    });
    // Starts from the first transfer's record again, not from the speed up, so `replaces` names
    // the first hash in both. The network's 30 gwei exceeds 22.5 gwei and is used as it is.
    const cancel = await replaceTransfer(sent.record, 'cancel', MNEMONIC, accounts, chain, {
      ...options,
      networkPrice: 30n * GWEI,
    });
    // Submissions are kept in call order, which is what gives the three names their meaning.
    const [original, faster, cancelling] = chain.submitted.map((raw) => Transaction.from(raw));
    expect([faster.nonce, cancelling.nonce]).toEqual([original.nonce, original.nonce]);
    expect(faster).toMatchObject({ to: RECEIVER, value: original.value, data: original.data, gasLimit: 21000n });
    expect(faster.gasPrice).toBe(22500000000n);
    expect(cancelling).toMatchObject({ to: FROM, value: 0n, data: '0x', gasLimit: 21000n, gasPrice: 30n * GWEI });
    expect([speedUp.kind, speedUp.replaces, cancel.kind, cancel.replaces]).toEqual([
      'speedUp',
      sent.hash,
      'cancel',
      sent.hash,
    ]);
    const stored = await getPendingSendsOnDevice();
    // A replacement is added as a record of its own and the replaced one stays, since any of the
    // three could still be the one that gets mined.
    expect(stored!.map((record) => record.hash)).toEqual([sent.hash, speedUp.hash, cancel.hash]);
  });

  it('is refused for a send that is no longer waiting', async () => {
    const sent = await sendTransfer(request('0.5'), MNEMONIC, accounts, fakeChain(['taken']), options);
    // Only the copy passed in says `confirmed`; the stored record is still `pending`. The refusal
    // therefore goes by the record the caller hands over.
    await expect(
      replaceTransfer({ ...sent.record, state: 'confirmed' }, 'speedUp', MNEMONIC, accounts, fakeChain(['taken']))
    ).rejects.toThrow(MESSAGES.notReplaceable);
  });
});

describe('a record that cannot be written', () => {
  it('sends nothing and says so', async () => {
    const chain = fakeChain(['taken']);
    // Takes the place of the device store through `options.journal`. Reading works and finds
    // nothing, so the flow gets as far as writing, and there it fails.
    const full = {
      records: async () => [],
      record: async () => Promise.reject(new Error('disk full')),
      update: async () => undefined,
    };
    await expect(sendTransfer(request(), MNEMONIC, accounts, chain, { ...options, journal: full })).rejects.toThrow(
      MESSAGES.notRecorded
    );
    // The fake chain notes the bytes before it looks for their record, so an empty list proves
    // that no submission was even tried.
    expect(chain.submitted).toEqual([]);
  });
});
