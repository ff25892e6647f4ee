import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BUTTON_TEXT_COLOR, ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { AlertButton, AlertRequest, currentAlert, removeAlert, subscribeAlerts } from './alertQueue';

type State = { alert: AlertRequest | undefined };

// Draws the alerts of `showAlert` as our own modal dialog. Mounted once in the root view; the same drawing serves
// phones and the browser (where React Native's own Alert does nothing), and tests find its texts and press its
// buttons like any other view.
export class AlertHost extends React.Component<object, State> {
  state: State = { alert: currentAlert() };
  private unsubscribe: (() => void) | undefined;

  componentDidMount(): void {
    this.unsubscribe = subscribeAlerts(this.onAlertsChanged);
    this.onAlertsChanged();
  }

  componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  onAlertsChanged = (): void => {
    this.setState({ alert: currentAlert() });
  };

  // The dialog goes before the handler runs, so a handler that shows a new alert sees it appear.
  onButtonPress(alert: AlertRequest, button: AlertButton): void {
    removeAlert(alert.id);
    button.onPress?.();
  }

  private readonly focusedButton = React.createRef<View>();

  // The button a keyboard's Enter presses once the alert is up: the cancelling one where there is one (a
  // destructive choice is never one key away), else the last.
  private focusIndex(buttons: AlertButton[]): number {
    const cancel = buttons.findIndex((button) => button.style === 'cancel');
    return cancel >= 0 ? cancel : buttons.length - 1;
  }

  // In the browser the alert takes the keyboard's focus; phones' screen readers announce it by its role.
  onShow = (): void => {
    const node = this.focusedButton.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
  };

  onRequestClose = (): void => {
    const { alert } = this.state;
    if (!alert || !alert.options.cancelable) return;
    removeAlert(alert.id);
    alert.options.onDismiss?.();
  };

  render() {
    const { alert } = this.state;
    if (!alert) return null;
    return (
      // One modal per alert, so each one that follows another is shown (and focused) anew.
      <Modal
        key={alert.id}
        testID="alert-host-modal"
        transparent
        animationType="fade"
        visible
        onRequestClose={this.onRequestClose}
        onShow={this.onShow}
        aria-label={alert.title}
      >
        <View style={styles.screen}>
          {/* The backdrop comes after the dialog, so the keyboard's focus, entering the modal, meets the
              dialog's buttons first; it is drawn beneath the dialog all the same. */}
          <View style={styles.dialog} accessibilityRole="alert" testID="alert-dialog">
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((button, index) => (
                <Pressable
                  key={index}
                  ref={index === this.focusIndex(alert.buttons) ? this.focusedButton : undefined}
                  accessibilityRole="button"
                  style={styles.button}
                  onPress={() => this.onButtonPress(alert, button)}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                    {button.text ?? 'OK'}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
          <Pressable style={styles.backdrop} onPress={this.onRequestClose} testID="alert-backdrop" />
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000066',
    padding: 24,
  },
  backdrop: { ...StyleSheet.absoluteFill, zIndex: 0 },
  dialog: {
    zIndex: 1,
    width: '100%',
    maxWidth: 340,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: ZORBEL_BACKGROUND_COLOR,
  },
  title: { fontSize: 18, fontWeight: '600', color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 8 },
  message: { fontSize: 15, color: ZORBEL_FONT_BLACK_COLOR, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: BUTTON_TEXT_COLOR },
  destructive: { color: '#d0021b' },
});

export default AlertHost;
