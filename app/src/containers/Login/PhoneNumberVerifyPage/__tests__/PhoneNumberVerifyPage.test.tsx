/*
 * Drives the phone verification screen through its visible controls, with the linking flow mocked.
 * Pressing "receive code" hands the screen's listener to the mock, which keeps it in a shared
 * variable, and the tests then play the service by pushing snapshots through it. The usual order
 * is therefore render, request a code, send a snapshot, submit a code. The navigation mock and the
 * store are made anew by each `renderPage` call and read by the assertions afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneNumberVerifyPageView } from '..';
import { AlertHost, clearAlerts } from '@/components/alert';
import { linkPhoneNumber, PhoneAuthSnapshot, startPhoneVerification } from '@/flows/phoneLink';
import { AccountsStore } from '@/stores/AccountsStore';

// The phone-linking flow is faked: what it does is its own to test (flows/__tests__/phoneLink.test.ts);
// here is what the screen makes of its snapshots and answers.
jest.mock('@/flows/phoneLink', () => ({
  PhoneAuthState: { CODE_SENT: 'sent', AUTO_VERIFY_TIMEOUT: 'timeout', AUTO_VERIFIED: 'verified', ERROR: 'error' },
  startPhoneVerification: jest.fn(),
  linkPhoneNumber: jest.fn(),
}));

type Listener = (snapshot: PhoneAuthSnapshot) => void;
/**
 * Assigned when the mocked `startPhoneVerification` is called and not reset between tests, so
 * `receiveCode` has to run before `send` for the snapshot to reach the current screen.
 */
let deliver: Listener;
let navigation: { navigate: jest.Mock; reset: jest.Mock };
let accountsStore: AccountsStore;

/**
 * Builds a fresh but equal object on each call. `toHaveBeenCalledWith` compares by structure, so a
 * test can rebuild the expected snapshot without keeping the delivered one. The cast lets through
 * states outside the type, such as 'some other state'.
 */
function snapshot(state: string, extra: Partial<PhoneAuthSnapshot> = {}): PhoneAuthSnapshot {
  return { state, verificationId: 'verification-1', code: null, error: null, ...extra } as PhoneAuthSnapshot;
}

/**
 * An empty async `act` lets settled promises run their callbacks and the resulting state updates
 * render before anything is asserted.
 */
async function flush() {
  await act(async () => {});
}

/**
 * Renders the bare view class, so the store is passed as a prop and no mobx provider is needed.
 * `AlertHost` sits beside it so that alert texts can be found on the same screen.
 */
function renderPage() {
  navigation = { navigate: jest.fn(), reset: jest.fn() };
  accountsStore = new AccountsStore();
  render(
    <>
      <PhoneNumberVerifyPageView navigation={navigation as any} accountsStore={accountsStore} />
      <AlertHost />
    </>
  );
}

async function receiveCode(phoneNumber = '5551234567') {
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), phoneNumber);
  fireEvent.press(screen.getByText('receive code'));
  await flush();
}

/**
 * The listener sets state outside a fired event, hence the `act`. The flush afterwards settles the
 * linking that a 'verified' snapshot starts by itself.
 */
async function send(state: string, extra: Partial<PhoneAuthSnapshot> = {}) {
  act(() => deliver(snapshot(state, extra)));
  await flush();
}

/**
 * Needs the code phase: before it the button reads 'receive code', and looking up 'submit code'
 * throws.
 */
async function submitCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Verify Code'), code);
  fireEvent.press(screen.getByText('submit code'));
  await flush();
}

beforeEach(() => {
  jest.clearAllMocks();
  act(() => clearAlerts());
  jest.mocked(startPhoneVerification).mockImplementation((_number, listener) => {
    deliver = listener;
  });
  // Set again for each test because `clearAllMocks` forgets the calls but keeps implementations;
  // an outcome or rejection chosen by one test would otherwise carry over to the next.
  jest.mocked(linkPhoneNumber).mockResolvedValue('newWallet');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('entering the number', () => {
  it('starts with +1 and takes the calling code of the chosen country into the full number', async () => {
    renderPage();
    // The label is a single template string, so `children` is '+1' as a whole. Text and expression
    // side by side in JSX would give an array instead.
    expect(screen.getByTestId('calling-code').props.children).toBe('+1');
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'Germany');
    fireEvent.press(screen.getByTestId('country-DE'));
    expect(screen.getByTestId('calling-code').props.children).toBe('+49');
    await receiveCode('15112345678');
    // '+', '49' and '15112345678' are joined with nothing between them.
    expect(startPhoneVerification).toHaveBeenCalledWith('+4915112345678', expect.any(Function));
  });

  // The platform layer is the one each platform's build resolves; jest resolves iOS's, so Android's is put in.
  it.each([
    ['iOS', 'number-pad', '../../../../platform/keyboard/index'],
    ['Android', 'numeric', '../../../../platform/keyboard/index.android'],
  ])('on %s the number and the code take the "%s" keyboard', (_platform, keyboardType, variant) => {
    let Page!: typeof PhoneNumberVerifyPageView;
    // The fresh module registry makes the page load again and pick up the keyboard module chosen
    // by the row. `doMock` is not hoisted as `jest.mock` is, so it can use `variant` but has to
    // stand before the `require`.
    jest.isolateModules(() => {
      jest.doMock('@/platform/keyboard', () => jest.requireActual(variant));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Page = require('..').PhoneNumberVerifyPageView;
    });
    render(<Page navigation={{ navigate: jest.fn(), reset: jest.fn() } as any} accountsStore={new AccountsStore()} />);
    expect(screen.getByPlaceholderText('Phone Number').props.keyboardType).toBe(keyboardType);
    expect(screen.getByPlaceholderText('Verify Code').props.keyboardType).toBe(keyboardType);
  });

  it('limits the number to 20 characters and the code to 6', () => {
    renderPage();
    expect(screen.getByPlaceholderText('Phone Number').props.maxLength).toBe(20);
    expect(screen.getByPlaceholderText('Verify Code').props.maxLength).toBe(6);
  });
});

describe('verification states', () => {
  // Columns: the delivered state, the button text after it, whether the code field is open, and
  // the alert. 'timeout' and the unknown state leave the screen in the number phase.
  it.each([
    ['sent', 'submit code', true, null],
    ['timeout', 'receive code', false, null],
    ['error', 'receive code', false, 'fail to check reCAPTCHA'],
    ['some other state', 'receive code', false, null],
  ])('state %p: button %p, code phase %p, alert %p', async (state, button, codePhase, alert) => {
    renderPage();
    await receiveCode();
    // The error's own text, 'no captcha', is not what gets shown: the expected alert is the
    // screen's fixed sentence.
    await send(state, state === 'error' ? { verificationId: null, error: new Error('no captcha') } : {});
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone Number').props.editable).toBe(!codePhase);
    expect(screen.getByPlaceholderText('Verify Code').props.editable).toBe(codePhase);
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    if (alert === null) expect(screen.queryByText('fail to check reCAPTCHA')).toBeNull();
    else expect(screen.getByText(alert)).toBeTruthy();
    // Comparing the whole call list also rules out extra navigation, and requires that the states
    // other than 'error' cause none.
    expect(navigation.navigate.mock.calls).toEqual(state === 'error' ? [['LoginPage']] : []);
  });

  // Nothing is typed or submitted here: the typed code is undefined, and '654321' travels inside
  // the snapshot.
  it('uses the code the service read itself at once (automatic verification)', async () => {
    renderPage();
    await receiveCode();
    await send('verified', { code: '654321' });
    expect(linkPhoneNumber).toHaveBeenCalledWith(
      accountsStore,
      snapshot('verified', { code: '654321' }),
      undefined,
      '5551234567'
    );
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'CreateAccount' }] });
  });
});

describe('using the code', () => {
  it('hands the snapshot, the typed code and the typed number to the linking', async () => {
    renderPage();
    await receiveCode('5551234567');
    await send('sent');
    await submitCode('123456');
    // The number is handed over as typed, without the '+1' that `startPhoneVerification` gets.
    expect(linkPhoneNumber).toHaveBeenCalledWith(accountsStore, snapshot('sent'), '123456', '5551234567');
  });

  // The linking outcome, the route the history is reset to, and the alert text; null means none.
  type OutcomeCase = [string, string | null, string | null];
  it.each<OutcomeCase>([
    ['newWallet', 'CreateAccount', null],
    ['restored', 'Greeting', null],
    ['wrongCode', null, 'please check the code'],
    ['stopped', null, null],
  ])('outcome %p: the whole history becomes %p, alert %p', async (outcome, next, alert) => {
    jest.mocked(linkPhoneNumber).mockResolvedValue(outcome as any);
    renderPage();
    await receiveCode();
    await send('sent');
    await submitCode('123456');
    // One call with one argument, hence the nested arrays; an empty list means that `reset` was
    // not called.
    expect(navigation.reset.mock.calls).toEqual(next === null ? [] : [[{ index: 0, routes: [{ name: next }] }]]);
    if (alert !== null) expect(screen.getByText(alert)).toBeTruthy();
    // Without a navigation the code phase stays: the user may type again.
    if (next === null) expect(screen.getByText('submit code')).toBeTruthy();
  });

  it('shows a failure of the linking and keeps the code phase', async () => {
    jest.mocked(linkPhoneNumber).mockRejectedValue(new Error('The phone storage cannot be read'));
    renderPage();
    await receiveCode('5551234567');
    await send('sent');
    await submitCode('123456');
    expect(screen.getByText('Verifying the phone number failed')).toBeTruthy();
    expect(screen.getByText('The phone storage cannot be read')).toBeTruthy();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByText('submit code')).toBeTruthy();
  });
});
