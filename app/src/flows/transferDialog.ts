// The phase of the dialog "Payment Details", from the first "CONFIRM" to the outcome. This is its one home:
// the dialog asks here what a press does and what to draw, and tells here what happened.

export type TransferPhase =
  // Nothing under way: "CONFIRM" checks what was typed and starts a transfer.
  | 'editing'
  // "CONFIRM" was taken: the busy overlay is up and the transfer is about to be signed. Further presses do nothing.
  | 'confirming'
  // Being priced, signed and handed to the provider; "CONFIRM" is drawn off.
  | 'sending'
  // The provider took it, or may have: nothing more goes out from this dialog, ever.
  | 'sent'
  // It failed; "CONFIRM" stays off until the dialog is closed, then the person may try again.
  | 'failed';

export type TransferDialogState =
  | { phase: Exclude<TransferPhase, 'sent'> }
  // `closed`: the dialog was closed since; "CONFIRM" then says the transfer has already been sent.
  | { phase: 'sent'; closed: boolean };

export type TransferDialogEvent =
  // "CONFIRM" pressed and what was typed passed the checks.
  | 'confirm'
  // The overlay is drawn: the transfer goes to be signed.
  | 'sign'
  // The provider took it, or the outcome is unknown.
  | 'taken'
  // It failed, and nothing went out.
  | 'refused'
  // The dialog was closed ("CANCEL", or the button of an outcome alert).
  | 'close';

export const INITIAL_TRANSFER_DIALOG: TransferDialogState = { phase: 'editing' };

// What follows `state` on `event`. An event that does not belong to the phase leaves it as it is; a sent
// transfer is never forgotten, whatever comes after it.
export function nextTransferDialog(state: TransferDialogState, event: TransferDialogEvent): TransferDialogState {
  switch (event) {
    case 'confirm':
      return state.phase === 'editing' ? { phase: 'confirming' } : state;
    case 'sign':
      return state.phase === 'confirming' ? { phase: 'sending' } : state;
    case 'taken':
      return state.phase === 'sent' ? state : { phase: 'sent', closed: false };
    case 'refused':
      return state.phase === 'confirming' || state.phase === 'sending' ? { phase: 'failed' } : state;
    case 'close':
      // While a transfer is under way its outcome still comes, whatever is pressed meanwhile.
      if (state.phase === 'failed') return { phase: 'editing' };
      if (state.phase === 'sent') return { phase: 'sent', closed: true };
      return state;
  }
}

// What a press of "CONFIRM" does now.
export function confirmPress(state: TransferDialogState): 'start' | 'alreadySent' | 'ignore' {
  if (state.phase === 'editing') return 'start';
  if (state.phase === 'sent' && state.closed) return 'alreadySent';
  return 'ignore';
}

// Whether "CONFIRM" is drawn off.
export function confirmOff(state: TransferDialogState): boolean {
  return state.phase === 'sending' || state.phase === 'failed' || (state.phase === 'sent' && !state.closed);
}

// Whether the busy overlay is shown; while it is, back does not close the dialog.
export function isBusy(state: TransferDialogState): boolean {
  return state.phase === 'confirming' || state.phase === 'sending';
}
