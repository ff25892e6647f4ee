/*
 * Renders the receive screen with a stub accounts store and a mocked clipboard, then checks what
 * the QR code encodes and what "Copy" does. A press goes through the page to the clipboard mock,
 * and the result is read from the alert host rendered beside the page.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'mobx-react';

import { AlertHost, clearAlerts } from '@/components/alert';
import { QRCodeView } from '@/components/qrCode';
import { AccountQRCodePage } from '..';

const mockCopyText = jest.fn(async (_text: string) => undefined);
// Calls `mockCopyText` through a function, so the constant is needed only when a copy happens and
// not when the factory runs.
jest.mock('@/platform/clipboard', () => ({ copyText: (text: string) => mockCopyText(text) }));

const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

function renderPage() {
  const accountsStore = { getCurrentAccount: () => ({ address: ADDRESS, name: 'Default', tokens: [] }) };
  return render(
    <Provider accountsStore={accountsStore}>
      <AccountQRCodePage />
      <AlertHost />
    </Provider>
  );
}

// Alerts are cleared through a module function and not by unmounting the page, so one left open
// can't show up in the next test.
afterEach(() => clearAlerts());

describe('the receive screen', () => {
  it('draws a 150-point QR code of the address text alone, the label and the address', () => {
    const view = renderPage();
    expect(screen.getByText('My Ethereum Address')).toBeTruthy();
    // The encoded text can't be read from the drawing, so the test finds the component by its type
    // and checks the props it was given.
    const code = view.UNSAFE_getByType(QRCodeView);
    expect(code.props.value).toBe(ADDRESS);
    expect(code.props.size).toBe(150);
    expect(screen.getByTestId('qr-address-text')).toHaveTextContent(ADDRESS);
  });

  // Both ways of closing are tried because the alert is opened as cancelable.
  it.each([
    ['"OK"', () => fireEvent.press(screen.getByText('OK'))],
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
  ])('"Copy" puts exactly the address on the clipboard; the alert closes by %s', async (_case, dismiss) => {
    renderPage();
    fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(screen.getByText('Copy Address Success')).toBeTruthy());
    expect(mockCopyText).toHaveBeenLastCalledWith(ADDRESS);
    expect(screen.getByText('Complete')).toBeTruthy();
    dismiss();
    expect(screen.queryByText('Complete')).toBeNull();
    expect(screen.getByTestId('qr-address-text')).toHaveTextContent(ADDRESS);
  });

  it('says so when the clipboard refuses the copy', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Refuses one copy only; later calls use the default success again.
    mockCopyText.mockRejectedValueOnce(new Error('denied'));
    renderPage();
    fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(screen.getByText('The address could not be copied')).toBeTruthy());
    expect(screen.queryByText('Copy Address Success')).toBeNull();
  });
});
