/*
 * Shows the current account's address as a QR code and as selectable text, and copies it on
 * request. The address comes from the injected accounts store at each render and again at each
 * press, so no copy of it is held in the component. Pressing "Copy" hands it to the wallet flow
 * and reports the outcome in an alert.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { inject, observer } from 'mobx-react';

import { showAlert } from '@/components/alert';
import { QRCodeView } from '@/components/qrCode';
import { copyAddress } from '@/flows/walletBalances';
import {
  ON_BUTTON_TEXT_COLOR,
  ZORBEL_BACKGROUND_COLOR,
  ZORBEL_BUTTON_COLOR,
  ZORBEL_FONT_BLACK_COLOR,
} from '@/services/colors';
import { logger } from '@/core/logger';
import type { AccountsStore } from '@/stores';
import { TouchExtender, touchSlop } from '@/components/TouchExtender';

export const QR_SIZE = 150;

/**
 * Optional, because the store comes from `inject` and not from the parent that renders the page.
 */
type Props = { accountsStore?: AccountsStore };

// The receiving address, as a QR code of the address text alone and as text, with a way to copy it.
class AccountQRCodePageView extends React.Component<Props> {
  static navigationOptions = { title: 'Receive' };

  /**
   * Falls back to an empty string when there is no current account; `render` then leaves out the
   * QR code.
   */
  get address(): string {
    return this.props.accountsStore!.getCurrentAccount()?.address ?? '';
  }

  /**
   * An arrow field keeps `this` bound. Inside it the bare name `copyAddress` is the imported
   * function, not this method, so the call does not recurse.
   */
  copyAddress = async (): Promise<void> => {
    try {
      await copyAddress(this.address);
    } catch (error) {
      logger.warn('Copying the address failed', error);
      showAlert('The address could not be copied', undefined, [{ text: 'OK' }], { cancelable: true });
      // Without this return the success alert would follow the failure alert.
      return;
    }
    showAlert('Complete', 'Copy Address Success', [{ text: 'OK' }], { cancelable: true });
  };

  render() {
    // Read once per render, so the code and the text below it show the same address.
    const { address } = this;
    return (
      <View style={styles.screen}>
        <Text style={styles.label}>My Ethereum Address</Text>
        <View style={styles.code} testID="address-qr-code">
          {address === '' ? null : <QRCodeView value={address} size={QR_SIZE} />}
        </View>
        <Text style={styles.address} selectable testID="qr-address-text">
          {address}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          hitSlop={COPY_SLOP}
          onPress={() => void this.copyAddress()}
        >
          <Text style={styles.buttonText}>Copy</Text>
          <TouchExtender slop={COPY_SLOP} />
        </Pressable>
      </View>
    );
  }
}

/**
 * `observer` wraps the class itself, so store values read in `render` are tracked, and `inject`
 * supplies the store from outside.
 */
export const AccountQRCodePage = inject('accountsStore')(observer(AccountQRCodePageView));

// "Copy" draws 111 x 42.
const COPY_SLOP = touchSlop(111, 42);

/**
 * Defined below the class, like the copy slop; both are first read when the page renders, after
 * the module has finished loading.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: ZORBEL_BACKGROUND_COLOR,
  },
  label: { fontSize: 18, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  // The white margin round the code is its quiet zone.
  code: { marginTop: 20, padding: 10, backgroundColor: 'white' },
  address: { marginTop: 20, fontSize: 13, color: ZORBEL_FONT_BLACK_COLOR, textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 36,
    borderRadius: 20,
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: ON_BUTTON_TEXT_COLOR },
});

export default AccountQRCodePage;
