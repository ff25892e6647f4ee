// Development only: the dialog that asks for a test account's e-mail while a sign-in kit waits in
// `chooseTestAccount`. The sign-in screen mounts it.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BUTTON_TEXT_COLOR, ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { answer, ChooserRequest, pendingRequest, subscribeChooser } from '@/core/chooserQueue';
import { touchArea } from '@/components/touchArea';

// problem: why "Sign In" did not go on, shown in the dialog.
type HostState = { request: ChooserRequest | undefined; email: string; problem: string };

/**
 * Shown when Sign In is pressed while the field is empty or holds nothing but spaces.
 */
export const EMPTY_TEST_ACCOUNT = "Type the test account's e-mail address, then press Sign In.";

/**
 * Copies the queue's pending request into state and draws the dialog while there is one. The
 * buttons hand a result to `answer` and leave `request` alone, so the dialog stays up until the
 * subscribed listener reads a different value.
 */
export class TestAccountChooserHost extends React.Component<object, HostState> {
  /**
   * Reading the request here lets one that is already waiting show in the first render.
   */
  state: HostState = { request: pendingRequest(), email: '', problem: '' };

  private unsubscribe?: () => void;

  componentDidMount() {
    // Each notification also empties the field and the message, so text typed for one request is
    // not carried into the next.
    const listener = () => this.setState({ request: pendingRequest(), email: '', problem: '' });
    this.unsubscribe = subscribeChooser(listener);
    // A request that arrived after the state was built but before the subscription would have
    // notified nobody here; this call picks it up.
    listener();
  }

  componentWillUnmount() {
    // Without this the listener would stay subscribed and go on setting state on an unmounted
    // component.
    this.unsubscribe?.();
  }

  /**
   * Typing removes the message, which described the previous press.
   */
  onChangeEmail = (email: string) => this.setState({ email, problem: '' });

  onSignIn = () => {
    const email = this.state.email.trim();
    if (email === '') this.setState({ problem: EMPTY_TEST_ACCOUNT });
    else answer(email);
  };

  /**
   * `null` stands for "no account chosen". The Modal's `onRequestClose` uses this too, so
   * Android's back button cancels like the Cancel button.
   */
  onCancel = () => answer(null);

  render() {
    const { request } = this.state;
    // With nothing to ask the host draws nothing, so it can stay mounted and keep listening.
    if (request === undefined) return null;
    return (
      <Modal transparent animationType="none" visible onRequestClose={this.onCancel} aria-label="Choose an account">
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
              <Pressable
                accessibilityRole="button"
                style={styles.buttonTouch}
                onPress={this.onCancel}
                testID="test-account-cancel"
              >
                <Text style={styles.button}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.buttonTouch}
                onPress={this.onSignIn}
                testID="test-account-sign-in"
              >
                <Text style={styles.button}>Sign In</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

/**
 * Vertical margins add up in this layout: the message's -8 against the input's 16 below leaves a
 * gap of 8.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000040' },
  box: { width: '85%', padding: 20, borderRadius: 10, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  title: { fontSize: 16, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 12 },
  // 6 more above the text, given back by the margin, make the field 44 high; the line under it stays.
  input: {
    borderBottomWidth: 1,
    borderColor: ZORBEL_FONT_BLACK_COLOR,
    paddingTop: 18,
    paddingBottom: 6,
    marginTop: -12,
    marginBottom: 16,
  },
  problem: { color: 'red', marginTop: -8, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  button: { color: BUTTON_TEXT_COLOR, fontWeight: 'bold', fontSize: 15 },
  // The words draw about 50 x 20; padding that draws nothing makes the touch a finger's.
  buttonTouch: touchArea(51, 20),
});
