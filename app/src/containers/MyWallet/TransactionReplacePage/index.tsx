/*
 * Shows one waiting send, looked up by the hash in the route, with its present fee and the fee of
 * a replacement that speeds it up or cancels it. On mount the page takes the matching record from
 * the transaction store and starts reading the network gas price; the two together feed both the
 * displayed fee and the confirm step. Confirming hands the record and that same price to the
 * transfer flow, reloads the pending sends, then reports the outcome in an alert. The busy and
 * done flags in the state keep the confirm button disabled during a submission and after one that
 * may have gone out.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inject, observer } from 'mobx-react';

import { showAlert } from '@/components/alert';
import {
  readGasPrice,
  replacementOf,
  replaceTransfer,
  type ReplacementKind,
  UnknownOutcomeError,
} from '@/flows/transfer';
import { formatEtherText } from '@/services/amountText';
import { BUTTON_TEXT_COLOR, ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import type { AccountsStore, TransactionStore } from '@/stores';
import type { PendingSend } from '@/services/pendingSends';
import { withAuthentication } from '@/containers/AuthenticationPincode';
import { Loading } from '@/containers/Loading';

type Params = { hash?: string; kind?: ReplacementKind };

type Props = {
  navigation: { setParams: (params: { title?: string }) => void; goBack: () => void };
  route?: { params?: Params };
  /**
   * Optional here because wrappers supply it along with the stores; confirm passes an empty string
   * when it is absent.
   */
  mnemonic?: string;
  accountsStore?: AccountsStore;
  transactionStore?: TransactionStore;
};

/**
 * networkPrice has three cases: undefined until the read settles, null when it failed, and a
 * bigint when it is usable. Only the bigint lets confirm proceed.
 */
type State = { original?: PendingSend; networkPrice?: bigint | null; busy: boolean; done: boolean };

export const REPLACE_TITLES: Record<ReplacementKind, string> = { speedUp: 'Speed up', cancel: 'Cancel transfer' };

const EXPLANATIONS: Record<ReplacementKind, string> = {
  speedUp: 'The same transfer again, with the same number, at a higher price, so that it is mined sooner.',
  cancel:
    'A transfer of 0 ETH to yourself with the same number, at a higher price. If it is mined first, the transfer is cancelled and only this fee is paid.',
};

// Behind the PIN: the new fee of a speed up or a cancel of a waiting send, and "CONFIRM" to send it.
class TransactionReplacePageView extends React.Component<Props, State> {
  state: State = { busy: false, done: false };
  private mounted = false;

  private get kind(): ReplacementKind {
    // Anything but 'cancel', a missing parameter included, is treated as a speed up.
    return this.props.route?.params?.kind === 'cancel' ? 'cancel' : 'speedUp';
  }

  componentDidMount(): void {
    this.mounted = true;
    this.props.navigation.setParams({ title: REPLACE_TITLES[this.kind] });
    const hash = this.props.route?.params?.hash;
    // No match gives undefined, and render then keeps the "no longer waiting" text instead of the
    // card.
    const original = this.props.transactionStore!.pendingSends.find((record) => record.hash === hash);
    this.setState({ original });
    // The read may settle after the page has gone, so both handlers check mounted before they
    // touch the state.
    void readGasPrice().then(
      (networkPrice) => this.mounted && this.setState({ networkPrice }),
      () => this.mounted && this.setState({ networkPrice: null })
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private confirm = async (): Promise<void> => {
    const { original, networkPrice, busy, done } = this.state;
    if (original === undefined || typeof networkPrice !== 'bigint' || busy || done) return;
    this.setState({ busy: true });
    let outcome: { title: string; message?: string; leave: boolean };
    try {
      // The price behind the displayed fee is passed on, so the flow is given the figure the
      // person saw as its basis.
      await replaceTransfer(original, this.kind, this.props.mnemonic ?? '', this.props.accountsStore!, undefined, {
        networkPrice,
      });
      outcome = {
        title: this.kind === 'cancel' ? 'Cancel sent' : 'Speed up sent',
        message: 'Whichever is mined first wins; the history shows which.',
        leave: true,
      };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // An unknown outcome may already be on its way, so it leaves the page like a success; any
      // other error leaves done false, and CONFIRM can be pressed again.
      outcome = { title: 'Transfer failures', message, leave: error instanceof UnknownOutcomeError };
    }
    try {
      // Runs after failures too, and its own error is swallowed so that the outcome alert still
      // appears.
      await this.props.transactionStore!.loadPendingSends();
    } catch {
      // The history reads them again itself.
    }
    // Leaving the page during the wait drops only the alert and the state change; a replacement
    // already sent stays sent.
    if (!this.mounted) return;
    this.setState({ busy: false, done: outcome.leave });
    showAlert(outcome.title, outcome.message, [
      { text: 'OK', onPress: outcome.leave ? () => this.props.navigation.goBack() : undefined },
    ]);
  };

  render() {
    const { original, networkPrice, busy, done } = this.state;
    const kind = this.kind;
    if (original === undefined || original.state !== 'pending') {
      return (
        <View style={styles.screen}>
          <Text style={styles.text}>This transfer is no longer waiting, so it cannot be sped up or cancelled.</Text>
        </View>
      );
    }
    // BigInt keeps the wei product exact: a gas price of 20000000000 times a limit of 21000 is
    // 420000000000000 wei, or 0.00042 ETH.
    const oldFee = formatEtherText(BigInt(original.gasPrice) * BigInt(original.gasLimit));
    const newFee =
      networkPrice === undefined
        ? '0.0'
        : networkPrice === null
          ? 'unknown'
          : formatEtherText(replacementOf(original, kind, networkPrice).fee);
    return (
      <View style={styles.screen}>
        <View style={styles.card} testID="replace-dialog">
          <Text style={styles.title}>{REPLACE_TITLES[kind]}</Text>
          <Text style={styles.text}>{EXPLANATIONS[kind]}</Text>
          <Text style={styles.label}>Fee of the waiting transfer</Text>
          <Text style={styles.value}>{`${oldFee} ETH`}</Text>
          <Text style={styles.label}>New fee</Text>
          <Text style={styles.value} testID="replace-fee">{`${newFee} ETH`}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => this.props.navigation.goBack()}>
              <Text style={styles.buttonText}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || done || typeof networkPrice !== 'bigint' }}
              disabled={busy || done || typeof networkPrice !== 'bigint'}
              style={styles.button}
              onPress={() => void this.confirm()}
            >
              <Text style={styles.buttonText}>CONFIRM</Text>
            </Pressable>
          </View>
        </View>
        {busy ? <Loading /> : null}
      </View>
    );
  }
}

/**
 * observer sits innermost, directly on the class, so that its render tracks the store values it
 * reads; inject then passes the stores in as props.
 */
export const TransactionReplacePage = withAuthentication(
  inject('accountsStore', 'transactionStore')(observer(TransactionReplacePageView)),
  { prepareSigning: true }
);

export default TransactionReplacePage;

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  card: { padding: 20, borderRadius: 10, backgroundColor: 'white' },
  title: { fontSize: 19, fontWeight: '600', color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 8 },
  text: { fontSize: 14, color: ZORBEL_FONT_BLACK_COLOR },
  label: { marginTop: 12, fontSize: 13, fontWeight: '600', color: '#6e6e73' },
  value: { marginTop: 2, fontSize: 15, color: ZORBEL_FONT_BLACK_COLOR },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: BUTTON_TEXT_COLOR },
});
