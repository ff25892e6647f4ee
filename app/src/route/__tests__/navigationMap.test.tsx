/*
 * Runs the real navigators, header and root view with every screen replaced by a stub that prints
 * its name. Tests drive the map through navigationRef, the tab labels and the header's back
 * button, then check both the focused route and the text drawn. Each test first waits for the
 * splash stub, since the ref can navigate only once the container is mounted. Fake timers are run
 * out after each move, so a transition is over before the next check.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '@/index';
import { navigationRef } from '@/route/navigationRef';

// The map is tested with stand-in screens, so the screens' own work (stores, network) stays out of it.
// jest.mock factories run before the imports, so the stand-in requires what it draws with.
/* eslint-disable @typescript-eslint/no-require-imports */
function mockScreen(name: string, options: { stores?: string[]; loading?: boolean } = {}) {
  // The function's name must keep its "mock" prefix: jest lifts the mock calls above the imports
  // and refuses factories that use other outside variables.
  const React = require('react');
  const { Text, View } = require('react-native');
  const { inject } = require('mobx-react');
  const { Loading } = require('@/containers/Loading');
  class Stub extends React.Component<Record<string, { label: string }>> {
    render() {
      // For stores accountsStore and tokenStore this gives "accounts,tokens". Without a store list
      // it gives an empty text, and the second line is not drawn.
      const labels = (options.stores ?? []).map((store) => this.props[store].label).join(',');
      return (
        <View>
          <Text>{`screen ${name}`}</Text>
          {labels ? <Text>{`stores ${labels}`}</Text> : null}
          {options.loading ? <Loading /> : null}
        </View>
      );
    }
  }
  // inject takes the named stores from the surrounding Provider and passes them as props, so the
  // labels show that the stores really came down from the root view.
  const component = options.stores ? inject(...options.stores)(Stub) : Stub;
  // The name given is also the export's name, so it must match what the route files import between
  // braces.
  return { __esModule: true, default: component, [name]: component };
}
/* eslint-enable @typescript-eslint/no-require-imports */

jest.mock('@/stores', () => ({
  // A store that is not in today's root store still reaches the screens: the root view hands over every member.
  rootStore: { accountsStore: { label: 'accounts' }, tokenStore: { label: 'tokens' } },
  startRootStore: async () => undefined,
}));
jest.mock('@/containers/SplashScreenPage', () =>
  mockScreen('SplashScreenPage', { stores: ['accountsStore', 'tokenStore'] })
);
jest.mock('@/containers/GreetingPage', () => mockScreen('GreetingPage'));
// "Login" and not "LoginPage": RootRoute imports the screen under that name from this module.
jest.mock('@/containers/Login/LoginPage', () => mockScreen('Login'));
jest.mock('@/containers/Login/PhoneNumberVerifyPage', () => mockScreen('PhoneNumberVerifyPage'));
jest.mock('@/containers/CreateAccount/CreateAccountPage', () => mockScreen('CreateAccountPage'));
jest.mock('@/containers/CreateAccount/CreatePincodePage', () => mockScreen('CreatePincodePage'));
jest.mock('@/containers/CreateAccount/MnemonicBackUpPage', () => mockScreen('MnemonicBackUpPage'));
jest.mock('@/containers/MyWallet/SummaryPage', () => mockScreen('SummaryPage'));
jest.mock('@/containers/MyWallet/MyWalletPage', () => mockScreen('MyWalletPage'));
jest.mock('@/containers/MyWallet/CheckBalancePage', () => mockScreen('CheckBalancePage'));
// Draws the real Loading component inside the stub, for the busy overlay test at the end.
jest.mock('@/containers/MyWallet/TransferInfoPage', () => mockScreen('TransferInfoPage', { loading: true }));
jest.mock('@/containers/MyWallet/AddingTokenPage', () => mockScreen('AddingTokenPage'));
jest.mock('@/containers/MyWallet/AccountQRCodePage', () => mockScreen('AccountQRCodePage'));
jest.mock('@/containers/MyWallet/QRScannerPage', () => mockScreen('QRScannerPage'));
jest.mock('@/containers/Me/MyPage', () => mockScreen('MyPage'));
jest.mock('@/containers/Me/CustomerServicePage', () => mockScreen('CustomerServicePage'));
jest.mock('@/containers/Me/AddressBookPage', () => mockScreen('AddressBookPage'));
jest.mock('@/containers/Me/ManagingWalletPage', () => mockScreen('ManagingWalletPage'));
jest.mock('@/containers/Me/MnemonicCopyPage', () => mockScreen('MnemonicCopyPage'));
jest.mock('@/containers/Me/NoticePage', () => mockScreen('NoticePage'));
jest.mock('@/containers/Me/NoticeDetailPage', () => mockScreen('NoticeDetailPage'));
jest.mock('@/containers/Me/WebViewPage', () => mockScreen('WebViewPage'));

// Screen transitions animate on timers; fake ones let each step finish inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function settle() {
  act(() => jest.runAllTimers());
}

function navigate(name: string, params?: object) {
  // The move and its timers run in two steps: the first lets React draw the new state and start
  // the transition, the second finishes it.
  act(() => navigationRef.navigate(name, params));
  settle();
}

function currentRouteName() {
  // Gives the innermost focused route, not the navigator around it: after a move to "Main" it is
  // "Summary".
  return navigationRef.getCurrentRoute()?.name;
}

function pressHeaderBack() {
  // A stack keeps the screens below the top one drawn; the last back button is the top screen's.
  const buttons = screen.getAllByTestId('header-back');
  // fireEvent wraps the press in act() itself; only the transition it starts still has to be run
  // out.
  fireEvent.press(buttons[buttons.length - 1]);
  settle();
}

describe('navigation map', () => {
  it('starts on the splash screen without a header, with every store handed over', async () => {
    render(<App />);
    expect(await screen.findByText('screen SplashScreenPage')).toBeTruthy();
    expect(screen.getByText('stores accounts,tokens')).toBeTruthy();
    expect(currentRouteName()).toBe('SplashScreen');
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  // Both names are registered in the root stack with the same component. The route keeps the name
  // it was called by, so neither is turned into the other.
  it.each(['PhoneVerify', 'PhoneNumberVerify'])('route %s shows the phone verification screen', async (name) => {
    render(<App />);
    await screen.findByText('screen SplashScreenPage');
    navigate(name);
    expect(await screen.findByText('screen PhoneNumberVerifyPage')).toBeTruthy();
    expect(currentRouteName()).toBe(name);
  });

  // Columns: the root route to enter, the route focused inside it, the route to open next, the
  // stub that then shows, and the stub that shows after going back.
  it.each([
    ['Main', 'Summary', 'MyWallet', 'MyWalletPage', 'SummaryPage'],
    ['Main', 'Summary', 'CheckBalance', 'CheckBalancePage', 'SummaryPage'],
    ['Main', 'Summary', 'QRScanner', 'QRScannerPage', 'SummaryPage'],
    ['CreateAccountStacks', 'CreatePincode', 'MnemonicBackUp', 'MnemonicBackUpPage', 'CreatePincodePage'],
  ])(
    'from %s (%s) to %s, the header back button returns to the first screen',
    async (entry, first, second, shown, back) => {
      render(<App />);
      await screen.findByText('screen SplashScreenPage');
      navigate(entry);
      expect(currentRouteName()).toBe(first);
      // The back button stands on a stack's first screen too.
      expect(screen.getAllByTestId('header-back').length).toBeGreaterThan(0);
      // The root stack does not list this name; the nested stack that has the focus takes it.
      navigate(second);
      expect(await screen.findByText(`screen ${shown}`)).toBeTruthy();

      pressHeaderBack();
      expect(currentRouteName()).toBe(first);
      expect(screen.getByText(`screen ${back}`)).toBeTruthy();
    }
  );

  it('opens the main tabs on "MY WALLET" and switches to "MY PAGE"', async () => {
    render(<App />);
    await screen.findByText('screen SplashScreenPage');
    navigate('Main');
    expect(await screen.findByText('screen SummaryPage')).toBeTruthy();
    fireEvent.press(screen.getByText('MY PAGE'));
    settle();
    expect(await screen.findByText('screen MyPage')).toBeTruthy();
    // "MyPageStack" is the route name of the tab's first screen, not of the stack that holds it.
    expect(currentRouteName()).toBe('MyPageStack');
    navigate('NoticeDetail');
    expect(await screen.findByText('screen NoticeDetailPage')).toBeTruthy();
    fireEvent.press(screen.getByText('MY WALLET'));
    settle();
    // The notice detail was pushed on the other tab's stack, so this tab is still on its first
    // screen.
    expect(currentRouteName()).toBe('Summary');
  });

  it('keeps the busy overlay and the screen when the back button asks the overlay to close', async () => {
    render(<App />);
    await screen.findByText('screen SplashScreenPage');
    navigate('Main');
    navigate('TransferInfo');
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();

    // Calls the Modal's onRequestClose, which is what Android's back button triggers while a modal
    // is open.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentRouteName()).toBe('TransferInfo');
  });
});
