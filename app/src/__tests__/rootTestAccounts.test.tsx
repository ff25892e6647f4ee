/*
 * Mounts the root view with the real sign-in kits and follows one sign-in per provider through the
 * chooser: the kit's call opens the dialog, the typed address answers it, and the kit's promise
 * then settles and the dialog goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '@/index';
import { logInWithReadPermissions } from '@/platform/facebookLogin';
import { signInWithGoogle } from '@/platform/googleSignIn';

// The push layer and the map are left out (their own tests cover them); the sign-in kits are the real ones, as a
// development build (talking to the auth emulator) has them.
jest.mock('@/platform/push', () => ({
  createChannel: jest.fn(async () => undefined),
  hasPermission: jest.fn(async () => true),
  requestPermission: jest.fn(),
  addIncomingListener: jest.fn(() => () => {}),
  presentNotification: jest.fn(),
}));
jest.mock('@/route', () => ({ RootRoute: () => null, navigationRef: { current: null } }));
jest.mock('@/stores', () => ({ rootStore: {}, startRootStore: async () => undefined }));

describe('the test-account chooser of a development build', () => {
  it.each([
    ['Google', async () => JSON.parse((await signInWithGoogle()).idToken).sub, 'google-ada@example.test'],
    ['Facebook', async () => (await logInWithReadPermissions(['email'])).isCancelled, false],
  ])('the root view asks for the %s test account and the kit signs in with it', async (provider, signIn, expected) => {
    render(<App />);
    await act(async () => {});
    expect(screen.queryByTestId('test-account-chooser')).toBeNull();
    let outcome: unknown;
    // Not awaited here: the sign-in stays pending until the dialog is answered further down, so
    // waiting now would hang the test.
    const signedIn = signIn().then((value) => {
      outcome = value;
    });
    await act(async () => {});
    expect(screen.getByText(`${provider} test account`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('test-account-email'), 'Ada@Example.test');
    fireEvent.press(screen.getByText('Sign In'));
    await act(async () => {});
    await signedIn;
    expect(outcome).toBe(expected);
    expect(screen.queryByTestId('test-account-chooser')).toBeNull();
  });
});
