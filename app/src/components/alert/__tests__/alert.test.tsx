/*
 * Runs the real alert queue and its host together: `showAlert` adds a request, `AlertHost` draws
 * the oldest one, and a press or a dismissal removes it so that the next can show. The queue lives
 * in its module, not in the component, so alerts can be raised with no host mounted.
 */
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '..';

describe('showAlert drawn by AlertHost', () => {
  it('shows title, message and buttons, and a pressed button closes the dialog and runs its handler', () => {
    render(<AlertHost />);
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    // The host is already mounted and sets its state when the queue changes, so the call is
    // wrapped in `act` to have the dialog drawn before the checks.
    act(() =>
      showAlert('Payment Details', 'Fee 0.0021 ETH', [
        { text: 'CANCEL', style: 'cancel', onPress: onCancel },
        { text: 'CONFIRM', onPress: onConfirm },
      ])
    );
    expect(screen.getByText('Payment Details')).toBeTruthy();
    expect(screen.getByText('Fee 0.0021 ETH')).toBeTruthy();

    fireEvent.press(screen.getByText('CONFIRM'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Payment Details')).toBeNull();
  });

  it('gives a dialog without buttons one OK button and shows an alert raised before the host mounted', () => {
    showAlert('Transfer successful');
    render(<AlertHost />);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Transfer successful')).toBeNull();
  });

  it('shows queued alerts one after another, including one raised from a button handler', () => {
    render(<AlertHost />);
    act(() => {
      // Pressing "next" removes "first" before its handler runs, so the queue goes from first,
      // second to second, and then to second, third: an alert raised by a handler waits behind
      // those already queued.
      showAlert('first', undefined, [{ text: 'next', onPress: () => showAlert('third') }]);
      showAlert('second');
    });
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.press(screen.getByText('next'));
    expect(screen.getByText('second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('third')).toBeTruthy();
  });

  const backButton = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  const tapBeside = () => fireEvent.press(screen.getByTestId('alert-backdrop'));
  it.each([
    ['the back button', true, 0, backButton],
    ['the back button', false, 1, backButton],
    ['a tap beside the dialog', true, 0, tapBeside],
    ['a tap beside the dialog', false, 1, tapBeside],
  ])('%s with cancelable %s leaves %i dialogs', (_how, cancelable, left, dismiss) => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('Notice', 'text', [{ text: 'OK' }], { cancelable, onDismiss }));
    dismiss();
    expect(screen.queryAllByText('Notice')).toHaveLength(left);
    // `left` is 0 or 1, so this expects one `onDismiss` call when the dialog went and none when it
    // stayed.
    expect(onDismiss).toHaveBeenCalledTimes(1 - left);
  });
});
