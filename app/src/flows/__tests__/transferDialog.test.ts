/*
 * Tests the state machine behind the payment dialog, whose pure `nextTransferDialog` maps a phase
 * and an event to the next phase. A full transition table fixes single steps, and a second table
 * fixes what `confirmPress`, `confirmOff` and `isBusy` derive from each phase. The last two tests
 * run longer event sequences to show that a second transfer cannot start by accident.
 */
import {
  confirmOff,
  confirmPress,
  INITIAL_TRANSFER_DIALOG,
  isBusy,
  nextTransferDialog,
  type TransferDialogEvent,
  type TransferDialogState,
} from '@/flows/transferDialog';

const editing: TransferDialogState = { phase: 'editing' };
const confirming: TransferDialogState = { phase: 'confirming' };
const sending: TransferDialogState = { phase: 'sending' };
/**
 * `closed` separates a success still on display from one already dismissed; only the dismissed one
 * answers a press with `alreadySent`.
 */
const sent: TransferDialogState = { phase: 'sent', closed: false };
const sentClosed: TransferDialogState = { phase: 'sent', closed: true };
const failed: TransferDialogState = { phase: 'failed' };

/**
 * The names are also the keys of the `expected` table further down, so the two have to change
 * together.
 */
const STATES: [string, TransferDialogState][] = [
  ['editing', editing],
  ['confirming', confirming],
  ['sending', sending],
  ['sent', sent],
  ['sent, closed since', sentClosed],
  ['failed', failed],
];
const EVENTS: TransferDialogEvent[] = ['confirm', 'sign', 'taken', 'refused', 'close'];

// Every phase against every event: the whole machine, row by row.
const TRANSITIONS: [TransferDialogState, Record<TransferDialogEvent, TransferDialogState>][] = [
  [editing, { confirm: confirming, sign: editing, taken: sent, refused: editing, close: editing }],
  [confirming, { confirm: confirming, sign: sending, taken: sent, refused: failed, close: confirming }],
  [sending, { confirm: sending, sign: sending, taken: sent, refused: failed, close: sending }],
  [sent, { confirm: sent, sign: sent, taken: sent, refused: sent, close: sentClosed }],
  [sentClosed, { confirm: sentClosed, sign: sentClosed, taken: sentClosed, refused: sentClosed, close: sentClosed }],
  [failed, { confirm: failed, sign: failed, taken: sent, refused: failed, close: editing }],
];

describe('the phase of "Payment Details"', () => {
  it('starts in editing, where "CONFIRM" starts a transfer and nothing is busy', () => {
    expect(INITIAL_TRANSFER_DIALOG).toEqual(editing);
    expect([confirmPress(editing), confirmOff(editing), isBusy(editing)]).toEqual(['start', false, false]);
  });

  // Spreads the rows into one test per pair: 6 states × 5 events = 30.
  it.each(TRANSITIONS.flatMap(([from, to]) => EVENTS.map((event) => [from, event, to[event]] as const)))(
    '%j on %s becomes %j',
    (from, event, to) => {
      expect(nextTransferDialog(from, event)).toEqual(to);
    }
  );

  it.each(STATES)('what "CONFIRM" does and how the dialog is drawn when %s', (name, state) => {
    const drawn = { press: confirmPress(state), off: confirmOff(state), busy: isBusy(state) };
    const expected: Record<string, typeof drawn> = {
      editing: { press: 'start', off: false, busy: false },
      // The pause before signing: the overlay is up and covers the key; a press there does nothing.
      confirming: { press: 'ignore', off: false, busy: true },
      sending: { press: 'ignore', off: true, busy: true },
      sent: { press: 'ignore', off: true, busy: false },
      'sent, closed since': { press: 'alreadySent', off: false, busy: false },
      failed: { press: 'ignore', off: true, busy: false },
    };
    expect(drawn).toEqual(expected[name]);
  });

  it('never starts a second transfer without a failure and a close since the first, nor any once one went out', () => {
    // Every sequence of up to six events from the start. `moves` keeps the events that changed the phase.
    const walk = (state: TransferDialogState, depth: number, moves: TransferDialogEvent[]): void => {
      if (depth === 0) return;
      for (const event of EVENTS) {
        const next = nextTransferDialog(state, event);
        // An event without effect still uses up depth but stays out of `moves`, so a trail lists
        // only real phase changes.
        if (JSON.stringify(next) === JSON.stringify(state)) {
          walk(state, depth - 1, moves);
          continue;
        }
        const trail = [...moves, event];
        if (next.phase === 'confirming') {
          // Events since the previous `confirm`. Without one, `lastIndexOf` gives -1 and the slice
          // starts at 0, taking the whole list.
          const before = moves.slice(moves.lastIndexOf('confirm') + 1);
          // The order matters: `close` has to come after `refused`. The shortest way to a second
          // start is confirm, sign, refused, close, confirm: five events, within the depth of six.
          const failedAndClosed =
            before.includes('refused') && before.slice(before.indexOf('refused')).includes('close');
          // The trail stands on both sides only so that a failed comparison prints the path that
          // led to it.
          expect([trail, moves.includes('taken')]).toEqual([trail, false]);
          if (moves.includes('confirm')) expect([trail, failedAndClosed]).toEqual([trail, true]);
        }
        // Once sent, no event leads out of that phase; only `closed` can still change.
        if (state.phase === 'sent') expect([trail, next.phase]).toEqual([trail, 'sent']);
        walk(next, depth - 1, trail);
      }
    };
    walk(INITIAL_TRANSFER_DIALOG, 6, []);
  });

  it('keeps "CONFIRM" off after an outcome until the dialog is closed, whatever else happens', () => {
    for (const outcome of ['taken', 'refused'] as const) {
      let state = nextTransferDialog(nextTransferDialog(nextTransferDialog(editing, 'confirm'), 'sign'), outcome);
      for (const event of EVENTS.filter((e) => e !== 'close')) {
        // The state carries over from event to event. After `refused`, the later `taken` turns the
        // failure into `sent`, and the key has to stay off through that change too.
        state = nextTransferDialog(state, event);
        expect([outcome, event, confirmOff(state)]).toEqual([outcome, event, true]);
      }
      state = nextTransferDialog(state, 'close');
      expect([outcome, confirmOff(state)]).toEqual([outcome, false]);
    }
  });
});
