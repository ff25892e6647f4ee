/*
 * Draws one transaction, found by the hash in the route's parameters, and offers copying, the
 * explorer's page and, for a send that still waits, speed up and cancel. Two sources meet here:
 * the row comes from the transaction store and is looked up anew on each draw, while block and fee
 * come from the chain through readFacts and are kept in `facts`. The facts are read on mount and
 * on each focus, the latter after the phone's records have been loaded again. Once they hold a
 * block number, the replace buttons go, whatever the row still says.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject, observer } from 'mobx-react';

import { showAlert } from '@/components/alert';
import { CARD_SHADOW } from '@/components/cardShadow';
import {
  copyDetail,
  displayAddress,
  isReplaceable,
  openExplorerPage,
  readTransactionFacts,
  type TransactionFacts,
} from '@/flows/transactionDetail';
import { failedExplanation } from '@/flows/transactionHistory';
import {
  BUTTON_TEXT_COLOR,
  ON_BUTTON_TEXT_COLOR,
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_SHADOW,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { isPossibleScam, POSSIBLE_SCAM, sentToAddresses } from '@/services/addressPoisoning';
import { logger } from '@/core/logger';
import { route as routes } from '@/services/route';
import type { AccountsStore, HistoryRow, TransactionStore } from '@/stores';
import { ETHER_NAME, STATE_TEXTS } from '@/stores/TransactionStore';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';

/**
 * Without a tokenName the Ether history is searched. A hash that matches no row leads to the text
 * for a missing transaction.
 */
type Params = { hash?: string; tokenName?: string; tokenSymbol?: string };

type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> } & {
  accountsStore?: AccountsStore;
  transactionStore?: TransactionStore;
};

/**
 * `facts` is undefined until a first read succeeds. Both fields can be set together: a later
 * failure leaves the earlier facts in place, and render then shows those instead of the failure
 * text.
 */
type State = { facts?: TransactionFacts; factsFailed: boolean };

const WAITING = 'Not mined yet';
const SCAM_EXPLANATION = 'this address may imitate one you know. Do not send to it.';

// One transaction of the history in full: direction, amount, the other party, state, time, block, fee paid,
// nonce and hash, with copy buttons and the explorer's page; a send of this account that still waits can be
// sped up or cancelled from here (behind the PIN).
class TransactionDetailPageView extends React.Component<Props, State> {
  static navigationOptions = { title: 'Transaction' };

  state: State = { factsFailed: false };
  private mounted = false;
  private stopFocus?: () => void;

  private get params(): Params {
    return (this.props.route.params ?? {}) as Params;
  }

  private get address(): string {
    // Falls back to an empty text when there is no current account, so the lookups below still get
    // a string.
    return this.props.accountsStore!.getCurrentAccount()?.address ?? '';
  }

  // Read from the store each time it is drawn, so a state the history learns shows here too.
  private get row(): HistoryRow | undefined {
    const { hash, tokenName = ETHER_NAME } = this.params;
    // The first match counts; undefined when the history does not hold the hash.
    return this.props.transactionStore!.historyRows(tokenName, this.address).find((row) => row.hash === hash);
  }

  componentDidMount(): void {
    this.mounted = true;
    void this.readFacts();
    // The listener's remover is kept for unmount. The reload is not awaited, so it handles
    // failures of its own reads.
    this.stopFocus = this.props.navigation.addListener('focus', () => void this.reload());
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopFocus?.();
  }

  // Back from a speed up or cancel: the phone's records and the chain are read again.
  private async reload(): Promise<void> {
    try {
      // Comes before readFacts, which takes its row from the store and should see the state just
      // loaded.
      await this.props.transactionStore!.loadPendingSends();
    } catch (error) {
      // Not the end of the reload: the rows already in the store can still be used to ask the
      // chain.
      logger.warn('Reading the sent transfers failed', error);
    }
    await this.readFacts();
  }

  private async readFacts(): Promise<void> {
    const row = this.row;
    // Nothing to ask the chain about; render shows the missing text in this case.
    if (row === undefined) return;
    try {
      const facts = await readTransactionFacts(row);
      // Sets both fields, so a success after a failure takes back 'Could not be read'. The check
      // matters because the screen may have been left during the await.
      if (this.mounted) this.setState({ facts, factsFailed: false });
    } catch (error) {
      logger.warn('Reading a transaction from the chain failed', error);
      // `facts` is left alone, so a block and fee read earlier stay visible when a later read
      // fails.
      if (this.mounted) this.setState({ factsFailed: true });
    }
  }

  /**
   * `what` is the label with a capital: 'Address' gives 'Address copied', or 'The address could
   * not be copied' when copyDetail reports false.
   */
  private copy = async (what: string, text: string): Promise<void> => {
    if (await copyDetail(text)) showAlert('Complete', `${what} copied`, [{ text: 'OK' }], { cancelable: true });
    else showAlert(`The ${what.toLowerCase()} could not be copied`, undefined, [{ text: 'OK' }], { cancelable: true });
  };

  /**
   * Callers do not wait for the result, so a failure is caught here and told in an alert.
   */
  private openExplorer = async (hash: string): Promise<void> => {
    try {
      await openExplorerPage(hash);
    } catch (error) {
      logger.warn("Opening the explorer's page failed", error);
      showAlert("The explorer's page could not be opened", undefined, [{ text: 'OK' }], { cancelable: true });
    }
  };

  private replace(kind: 'speedUp' | 'cancel', hash: string): void {
    // tokenName is handed on as it came, undefined included, without the Ether fallback used
    // elsewhere here.
    this.props.navigation.navigate(routes.TRANSACTION_REPLACE_PAGE, { hash, kind, tokenName: this.params.tokenName });
  }

  // Nothing or dust from an address this account never sent to: the mark of the history row, here too.
  private isPossibleScam(row: HistoryRow): boolean {
    // The histories of all tokens are gathered, not just the one shown, so an address paid in
    // another token counts as one this account has sent to.
    const histories = Object.values(this.props.transactionStore?.transactionList ?? {});
    const tokenName = this.params.tokenName ?? ETHER_NAME;
    return isPossibleScam(row, {
      sentTo: sentToAddresses(histories),
      isEther: tokenName === ETHER_NAME,
      isCatalogueToken: true,
    });
  }

  render() {
    // Looked up once per draw, so the fields below all describe the same row. Reading it during
    // render also makes the observer follow the store.
    const row = this.row;
    if (row === undefined) {
      return (
        <View style={styles.screen}>
          <Text style={styles.missing}>This transaction is not in the history on this phone.</Text>
        </View>
      );
    }
    // The route's symbol comes first, then the one recorded with a send from this phone; a row
    // with neither falls back to ETH.
    const symbol = this.params.tokenSymbol ?? row.pending?.asset.tokenSymbol ?? 'ETH';
    const received = row.state === 'receive';
    // The other party is the sender of a receive and the receiver of a send; the field's label is
    // switched by the same flag.
    const counterparty = displayAddress(received ? row.from : row.to);
    const scam = this.isPossibleScam(row);
    const { facts, factsFailed } = this.state;
    // A row without a `pending` record, such as a receive, is drawn as confirmed.
    const state = row.pending === undefined ? 'Confirmed' : STATE_TEXTS[row.pending.state];
    // The stand-by text for a value not read from the chain: an ellipsis while the first read is
    // under way, the failure text once it has failed.
    const unknown = factsFailed ? 'Could not be read' : '…';
    // Undefined and null mean different things: undefined is not read yet, null is read and not
    // mined. Block 41 shows as '41'.
    const blockText = facts === undefined ? unknown : facts.blockNumber === null ? WAITING : String(facts.blockNumber);
    const feeText = facts === undefined ? unknown : facts.fee === null ? WAITING : `${facts.fee} ETH`;
    // The phone's record goes first, so a send with nonce 7 shows it before the chain has
    // answered. `??` is needed because 0, an account's first nonce, is a real value that `||`
    // would skip.
    const nonce = row.pending?.nonce ?? facts?.nonce;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.card} testID="transaction-detail">
          <Field label="Direction" value={received ? 'Received' : 'Sent'} />
          <Field label="Amount" value={`${row.value} ${symbol}`} testID="detail-amount" />
          <Field
            label={received ? 'From' : 'To'}
            value={counterparty}
            testID="detail-counterparty"
            // An address that may be a look-alike is never offered for copying, so it is not pasted later.
            onCopy={scam ? undefined : () => void this.copy('Address', counterparty)}
          />
          {scam ? (
            <Text style={styles.scam} testID="detail-possible-scam">
              {POSSIBLE_SCAM}: {SCAM_EXPLANATION}
            </Text>
          ) : null}
          <Field label="State" value={state} testID="detail-state" />
          {row.pending?.state === 'failed' ? (
            <Text style={styles.note}>{failedExplanation(row.pending.asset.tokenName === ETHER_NAME)}</Text>
          ) : null}
          <Field label="Time" value={row.timestamp} />
          <Field label="Block" value={blockText} testID="detail-block" />
          <Field label="Fee paid" value={feeText} testID="detail-fee" />
          <Field label="Nonce" value={nonce === undefined || nonce === null ? unknown : String(nonce)} />
          <Field label="Hash" value={row.hash} testID="detail-hash" onCopy={() => void this.copy('Hash', row.hash)} />
        </View>
        <Pressable
          accessibilityRole="link"
          style={styles.button}
          onPress={() => void this.openExplorer(row.hash)}
          testID="detail-explorer"
        >
          <Text style={styles.buttonText}>View on the explorer</Text>
        </Pressable>
        {/* A send the chain has mined meanwhile is not offered either, even before the history has noticed. */}
        {isReplaceable(row, this.address) && typeof facts?.blockNumber !== 'number' ? (
          <View style={styles.replaceRow}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.half]}
              onPress={() => this.replace('speedUp', row.hash)}
            >
              <Text style={styles.buttonText}>Speed up</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.half, styles.secondary]}
              onPress={() => this.replace('cancel', row.hash)}
            >
              <Text style={[styles.buttonText, styles.secondaryText]}>Cancel transfer</Text>
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
    );
  }
}

/**
 * Leaving out `onCopy` leaves out the Copy button; the scam case relies on this.
 */
type FieldProps = { label: string; value: string; testID?: string; onCopy?: () => void };

/**
 * The button's accessible name is built from the label, so a receive has 'Copy from' and a send
 * 'Copy to'; changing a label changes that name too. The testID sits on the value alone, so a test
 * reads the value without its label.
 */
function Field({ label, value, testID, onCopy }: FieldProps) {
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {onCopy === undefined ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copy ${label.toLowerCase()}`}
            style={styles.copy}
            hitSlop={COPY_SLOP}
            onPress={onCopy}
          >
            <Text style={styles.copyText}>Copy</Text>
            <TouchExtender slop={COPY_SLOP} />
          </Pressable>
        )}
      </View>
      <Text style={styles.value} selectable testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Both stores must come from a Provider or as props, since inject throws on a named store it
 * cannot find. The observer wraps the class itself, so a state the store learns while the screen
 * is open redraws it.
 */
export const TransactionDetailPage = inject('accountsStore', 'transactionStore')(observer(TransactionDetailPageView));

export default TransactionDetailPage;

// "Copy" draws about 60 x 25.
const COPY_SLOP = touchSlop(60, 25);

/**
 * Read only when something is drawn, so it may stand below the components that use it. The cast on
 * `value` lets wordBreak past the style type.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  content: { padding: 16, paddingBottom: 32 },
  missing: { margin: 24, fontSize: 15, color: ZORBEL_FONT_BLACK_COLOR, textAlign: 'center' },
  card: { padding: 16, borderRadius: 12, backgroundColor: 'white', ...CARD_SHADOW },
  field: {
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ZORBEL_BUTTON_SHADOW,
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 },
  label: { fontSize: 12, fontWeight: '600', color: '#6e6e73' },
  // Addresses and hashes are one long word: broken anywhere, so that they stay inside the card.
  value: { marginTop: 2, fontSize: 15, color: ZORBEL_FONT_BLACK_COLOR, wordBreak: 'break-all' } as object,
  scam: { marginTop: 4, marginBottom: 8, fontSize: 13, fontWeight: '700', color: '#c62828' },
  copy: { paddingVertical: 4, paddingHorizontal: 12, borderRadius: 14, backgroundColor: '#efeaf8' },
  copyText: { fontSize: 13, fontWeight: '600', color: BUTTON_TEXT_COLOR },
  note: { marginTop: 4, fontSize: 13, color: '#b00020' },
  button: {
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 22,
    alignItems: 'center',
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: ON_BUTTON_TEXT_COLOR },
  replaceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flex: 1, marginHorizontal: 4 },
  secondary: { backgroundColor: 'white', borderWidth: 1, borderColor: ZORBEL_BUTTON_COLOR },
  secondaryText: { color: BUTTON_TEXT_COLOR },
});
