/*
 * Shows a form for a token contract address and registers the token with the wallet. Both the
 * keyboard's submit key and "ADD" lead to checkAddress, which trims and checks the text, raises
 * the busy overlay and hands the address to storeData. That method runs the registration flow and
 * reports success, duplicate or failure through finish, which lowers the overlay first and shows
 * the alert a moment later. Because the flow may outlast the screen, a mounted flag guards state
 * changes and navigation, but not the alert.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from '@/components/icons';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject } from 'mobx-react';

import { showAlert } from '@/components/alert';
import { checkTokenAddress, registerToken } from '@/flows/tokenRegistration';
import {
  ON_BUTTON_TEXT_COLOR,
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_BUTTON_SHADOW,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { logger } from '@/core/logger';
import { route } from '@/services/route';
import type { RootStore } from '@/stores/RootStore';
import { Loading } from '@/containers/Loading';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';

// The outcome alert follows the overlay's removal by this much.
export const ALERT_DELAY_MS = 100;

/**
 * The stores are optional because inject supplies them; whoever renders the page passes only
 * navigation and route.
 */
type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> } & Partial<
  Pick<RootStore, 'accountsStore' | 'tokenStore' | 'etherStore' | 'transactionStore'>
>;

// `busy`: the busy overlay is shown.
type State = { tokenContractAddress: string; busy: boolean };

// Adds an ERC-20 token to the wallet by its contract address.
class AddingTokenPageView extends React.Component<Props, State> {
  static navigationOptions = { title: '' };

  state: State = { tokenContractAddress: '', busy: false };

  /**
   * A plain field, not state: it must be readable after unmounting and its change should not cause
   * a render.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Calls that arrive after the person has left are dropped, so callers need no check of their
   * own.
   */
  setBusy(busy: boolean): void {
    if (this.mounted) this.setState({ busy });
  }

  /**
   * An arrow property, so that it keeps its instance when passed as a handler to the field and the
   * button.
   */
  checkAddress = (): void => {
    const trimmed = this.state.tokenContractAddress.trim();
    this.setState({ tokenContractAddress: trimmed });
    // Works on the local trimmed text, because setState may not have updated this.state yet.
    const address = checkTokenAddress(trimmed);
    if (address === undefined) {
      showAlert('Entered an invalid address.', undefined, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    this.setBusy(true);
    // Not awaited: storeData catches the registration's failures itself, so the handler can return
    // at once.
    void this.storeData(address);
  };

  // The overlay goes first; the alert (and, after a registration, the way back) follows it. A person who has
  // left the screen meanwhile still learns the outcome, but is not taken anywhere.
  private finish(title: string, then?: () => void): void {
    this.setBusy(false);
    // The mounted flag is read when the timer fires, not when it is set, so leaving during the
    // pause also cancels the way back.
    setTimeout(() => {
      showAlert(title, undefined, [{ text: 'OK' }], { cancelable: false });
      if (this.mounted) then?.();
    }, ALERT_DELAY_MS);
  }

  /**
   * Ends in exactly one call of finish per run, whatever the outcome; a path without it would
   * leave the overlay up.
   */
  async storeData(address: string): Promise<void> {
    const { accountsStore, tokenStore, etherStore, transactionStore } = this.props;
    try {
      // Only four stores are passed and the cast hides that from the compiler, so a flow that
      // starts using another store needs it added here and to the inject list.
      const outcome = await registerToken(
        { accountsStore, tokenStore, etherStore, transactionStore } as RootStore,
        address
      );
      // A duplicate keeps the person on the form with the text still in the field; only a new
      // registration navigates.
      if (outcome.status === 'duplicate') this.finish('Already registered token.');
      // Back to the wallet cards below in the stack, not a new copy of them on top.
      else this.finish('Completed token registration!', () => this.props.navigation.popTo(route.MY_WALLET_PAGE));
    } catch (error) {
      logger.error('ERROR', error);
      // The message is shown as it stands, so the flow has to throw texts fit for a person. The
      // fallback covers thrown values that are no Error and errors with an empty message.
      this.finish(error instanceof Error && error.message !== '' ? error.message : 'The token could not be registered');
    }
  }

  render() {
    return (
      <View style={styles.screen}>
        {this.state.busy ? <Loading /> : null}
        <TextInput
          style={styles.field}
          placeholder="Please enter Token Contract Address"
          placeholderTextColor="#9b9b9b"
          autoCapitalize="none"
          autoCorrect={false}
          value={this.state.tokenContractAddress}
          onChangeText={(tokenContractAddress) => this.setState({ tokenContractAddress })}
          onSubmitEditing={this.checkAddress}
        />
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" style={styles.button} hitSlop={ADD_SLOP} onPress={this.checkAddress}>
            <Ionicons name="add" size={18} color={ON_BUTTON_TEXT_COLOR} />
            <Text style={styles.buttonText}>ADD</Text>
            <TouchExtender slop={ADD_SLOP} />
          </Pressable>
        </View>
      </View>
    );
  }
}

/**
 * The names must match the Provider's props: inject throws on a store that is in neither the
 * Provider nor the props.
 */
export const AddingTokenPage = inject(
  'accountsStore',
  'tokenStore',
  'etherStore',
  'transactionStore'
)(AddingTokenPageView);

// "ADD" draws 90 x 40.
const ADD_SLOP = touchSlop(90, 40);

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  field: {
    height: 48,
    paddingHorizontal: 12,
    fontSize: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: ZORBEL_BUTTON_SHADOW,
    backgroundColor: 'white',
    color: ZORBEL_FONT_BLACK_COLOR,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { marginLeft: 4, fontSize: 15, fontWeight: 'bold', color: ON_BUTTON_TEXT_COLOR },
});

export default AddingTokenPage;
