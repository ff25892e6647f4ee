import { act, render, screen } from '@testing-library/react-native';

import { App } from '@/index';
import { chooseTestAccount as askInDialog } from '@/core/chooserQueue';
import { chooseTestAccount } from '@/platform/identity/testAccount';

// A release build: the identity service is the real one, so there are no test accounts to choose.
jest.mock('@/core/config', () => ({ ...jest.requireActual('@/core/config'), usesAuthEmulator: false }));
jest.mock('@/platform/push', () => ({
  createChannel: jest.fn(async () => undefined),
  hasPermission: jest.fn(async () => true),
  requestPermission: jest.fn(),
  addIncomingListener: jest.fn(() => () => {}),
  presentNotification: jest.fn(),
}));
jest.mock('@/route', () => ({ RootRoute: () => null, navigationRef: { current: null } }));
jest.mock('@/stores', () => ({ rootStore: {}, startRootStore: async () => undefined }));

it('a release build draws no test-account chooser and hands none to the sign-in kits', async () => {
  render(<App />);
  await act(async () => {});
  // Nothing draws the dialog's requests, and the kits' chooser is not the dialog.
  void askInDialog('Google');
  await act(async () => {});
  expect(screen.queryByText('Google test account')).toBeNull();
  await expect(chooseTestAccount('Google')).rejects.toThrow(
    'Signing in with Google needs a test account, and no chooser is set up'
  );
});
