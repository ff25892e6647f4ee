// Development only: against the auth emulator there is no Google or Facebook page to sign in on. Instead a
// small dialog asks for a test account's e-mail, and the kits turn it into the emulator's test credential.
// `TestAccountChooserHost` draws the dialog; the sign-in screen mounts it.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ZORBEL_BACKGROUND_COLOR, ZORBEL_BUTTON_COLOR, ZORBEL_FONT_BLACK_COLOR } from '../../services/colors';

type ChooserRequest = { provider: string; resolve: (email: string | null) => void };

let pending: ChooserRequest | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function answer(email: string | null): void {
  const request = pending;
  pending = undefined;
  changed();
  request?.resolve(email);
}

// The e-mail typed for the provider's test account; null when the person cancels. A new request cancels
// one still open.
export function chooseTestAccount(provider: string): Promise<string | null> {
  if (pending !== undefined) answer(null);
  return new Promise((resolve) => {
    pending = { provider, resolve };
    changed();
  });
}

// The emulator takes a JSON text of claims in place of the provider's token; the subject is derived from the
// e-mail so that the same test account is the same user every time.
export function testAccountToken(provider: string, email: string): string {
  const address = email.trim().toLowerCase();
  return JSON.stringify({ sub: `${provider.toLowerCase()}-${address}`, email: address, email_verified: true });
}

// problem: why "Sign In" did not go on, shown in the dialog.
type HostState = { request: ChooserRequest | undefined; email: string; problem: string };

export const EMPTY_TEST_ACCOUNT = "Type the test account's e-mail address, then press Sign In.";

export class TestAccountChooserHost extends React.Component<object, HostState> {
  state: HostState = { request: pending, email: '', problem: '' };

  private unsubscribe?: () => void;

  componentDidMount() {
    const listener = () => this.setState({ request: pending, email: '', problem: '' });
    listeners.add(listener);
    this.unsubscribe = () => listeners.delete(listener);
    listener();
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  onChangeEmail = (email: string) => this.setState({ email, problem: '' });

  onSignIn = () => {
    const email = this.state.email.trim();
    if (email === '') this.setState({ problem: EMPTY_TEST_ACCOUNT });
    else answer(email);
  };

  onCancel = () => answer(null);

  render() {
    const { request } = this.state;
    if (request === undefined) return null;
    return (
      <Modal transparent animationType="none" visible onRequestClose={this.onCancel}>
        <View style={styles.dim}>
          <View style={styles.box} testID="test-account-chooser">
            <Text style={styles.title}>{`${request.provider} test account`}</Text>
            <TextInput
              style={styles.input}
              placeholder="Email"
              autoCapitalize="none"
              keyboardType="email-address"
              value={this.state.email}
              onChangeText={this.onChangeEmail}
              onSubmitEditing={this.onSignIn}
              testID="test-account-email"
            />
            {this.state.problem !== '' ? (
              <Text style={styles.problem} accessibilityRole="alert">
                {this.state.problem}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={this.onCancel} testID="test-account-cancel">
                <Text style={styles.button}>Cancel</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={this.onSignIn} testID="test-account-sign-in">
                <Text style={styles.button}>Sign In</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000040' },
  box: { width: '85%', padding: 20, borderRadius: 10, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  title: { fontSize: 16, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 12 },
  input: { borderBottomWidth: 1, borderColor: ZORBEL_FONT_BLACK_COLOR, paddingVertical: 6, marginBottom: 16 },
  problem: { color: 'red', marginTop: -8, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  button: { color: ZORBEL_BUTTON_COLOR, fontWeight: 'bold', fontSize: 15 },
});
