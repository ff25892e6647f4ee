/*
 * Tests the last barrier before a transfer is signed, first as a pure rule and then through the
 * whole flow. The rule takes receiver, token contract and amount in base units, and returns a
 * message or undefined. The flow is then given the same kinds of mistakes and must refuse with the
 * same messages, without making a key or asking the chain anything.
 */
import { checkTransfer, ETHER_NAME, sendTransfer, type TransferRequest } from '@/flows/transfer';
import { MAX_UINT256, TRANSFER_CHECK_MESSAGES, transferCheckProblem } from '@/services/transferChecks';

const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const PERSON = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const ZERO = '0x0000000000000000000000000000000000000000';

describe('transfer checks before signing', () => {
  it.each([
    ['Ether to a person', PERSON, undefined, 10n ** 18n, undefined],
    ['Ether to the zero address', ZERO, undefined, 1n, TRANSFER_CHECK_MESSAGES.zeroReceiver],
    ['a token to the zero address', ZERO, TOKEN, 1n, TRANSFER_CHECK_MESSAGES.zeroReceiver],
    ['a token to its own contract', TOKEN, TOKEN, 1n, TRANSFER_CHECK_MESSAGES.tokenContractReceiver],
    [
      'a token to its own contract, in lower case',
      TOKEN.toLowerCase(),
      TOKEN,
      1n,
      TRANSFER_CHECK_MESSAGES.tokenContractReceiver,
    ],
    ["Ether to a token's contract (a contract may take Ether)", TOKEN, undefined, 1n, undefined],
    ['a token to a person', PERSON, TOKEN, 1n, undefined],
    ['the largest amount the chain carries', PERSON, undefined, MAX_UINT256, undefined],
    ['one unit more', PERSON, undefined, MAX_UINT256 + 1n, TRANSFER_CHECK_MESSAGES.amountTooLarge],
    ['the whole balance (no amount)', PERSON, undefined, undefined, undefined],
  ])('%s', (_case, to, tokenAddress, units, expected) => {
    // An undefined token address means Ether, and undefined units mean the whole balance, whose
    // size is not known yet.
    expect(transferCheckProblem(to, tokenAddress, units)).toBe(expected);
  });
});

describe('the transfer flow refuses them and sends nothing', () => {
  const ether = { tokenName: ETHER_NAME };
  const token = { tokenName: 'Demo', tokenAddress: TOKEN, tokenDecimals: 18 };
  // A chain that must not be asked anything: a refused transfer never reaches the network.
  const untouchable = new Proxy(
    {},
    {
      // Reading a property is allowed; the error comes when the returned function is called, and
      // it names the method.
      get: (_target, name) => () => {
        throw new Error(`the chain was asked ${String(name)}`);
      },
    }
  ) as never;
  const accounts = {
    getSigningKeyFromAuthMnemonic: jest.fn(async () => {
      throw new Error('a key was made');
    }),
  };

  // The token amount shows why decimals count: 10^60 tokens of 18 decimals are 10^78 units, above
  // the uint256 limit of about 1.16 × 10^77.
  it.each<[string, Partial<TransferRequest>, string]>([
    ['10^80 Ether', { asset: ether, amount: `1${'0'.repeat(80)}` }, 'The amount is too large.'],
    ['10^60 tokens of 18 decimals', { asset: token, amount: `1${'0'.repeat(60)}` }, 'The amount is too large.'],
    ['Ether to the zero address', { asset: ether, to: ZERO }, TRANSFER_CHECK_MESSAGES.zeroReceiver],
    [
      'the whole Ether balance to the zero address',
      { asset: ether, to: ZERO, isAllSend: true },
      TRANSFER_CHECK_MESSAGES.zeroReceiver,
    ],
    ['a token to its contract', { asset: token, to: TOKEN }, TRANSFER_CHECK_MESSAGES.tokenContractReceiver],
  ])('%s', async (_case, change, message) => {
    // The base request is valid and the change is spread last, so the refusal comes from the
    // change alone.
    const request: TransferRequest = {
      asset: ether,
      to: PERSON,
      amount: '1',
      isAllSend: false,
      isSendFast: false,
      gasNormalPrice: 1000000000n,
      ...change,
    };
    expect(() => checkTransfer(request)).toThrow(message);
    // The check throws at once, while the sending function must reject its promise with the same
    // message.
    await expect(sendTransfer(request, 'words', accounts, untouchable)).rejects.toThrow(message);
    expect(accounts.getSigningKeyFromAuthMnemonic).not.toHaveBeenCalled();
  });
});
