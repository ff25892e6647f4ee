import { inject } from 'mobx-react';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PinCodeContainer, PinStatus } from '@/components/pincode';
import { LOCK_TIME_MS, MAX_ATTEMPTS, PIN_LENGTH } from '@/flows/pinLock';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import type { AccountsStore } from '@/stores/AccountsStore';

export const PIN_CODE_TITLE = 'PinCode';
export const GATE_PASSWORD_LENGTH = PIN_LENGTH;
export const GATE_MAX_ATTEMPTS = MAX_ATTEMPTS;
export const GATE_TIME_LOCKED = LOCK_TIME_MS;

type Navigation = {
  setParams?: (params: { title?: string }) => void;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
};
type Route = { params?: { title?: unknown } };

type GateProps = {
  navigation?: Navigation;
  route?: Route;
  accountsStore?: unknown;
  tokenStore?: unknown;
  [input: string]: unknown;
};

// What a guarded screen receives on top of the gate's own inputs.
export type AuthenticatedProps = {
  mnemonic?: string;
};

type GateState = {
  isAuth: boolean;
  mnemonic?: string;
  // The gate's screen is the one in front: only then does a keyboard type into its pad.
  focused: boolean;
};

type HeaderInput = { route: Route };

export type GateOptions = {
  // The guarded screen signs with the wallet: the signing code is readied while the PIN is being typed.
  prepareSigning?: boolean;
};

// Header of a guarded screen: the route's `title` parameter, or "PinCode" while none is set.
function headerOptions({ route }: HeaderInput) {
  const title = route.params?.title;
  return {
    title: title === undefined || title === null ? PIN_CODE_TITLE : String(title),
    headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR },
    headerShadowVisible: false,
  };
}

// Opens a screen only after the right PIN. Until then the screen is not even created; once the PIN decrypts
// the stored mnemonic, the screen gets it as `mnemonic`. The mnemonic lives only in this state and the screen's
// inputs, and is dropped with the screen.
export function withAuthentication<P extends object>(Screen: React.ComponentType<P>, options: GateOptions = {}) {
  class AuthenticationPincode extends React.Component<GateProps, GateState> {
    static navigationOptions = headerOptions;
    static displayName = `withAuthentication(${Screen.displayName ?? Screen.name ?? 'Screen'})`;

    state: GateState = { isAuth: false, focused: true };

    private prepareTimer: ReturnType<typeof setTimeout> | undefined;
    private focusListeners: (() => void)[] = [];

    componentDidMount(): void {
      this.props.navigation?.setParams?.({ title: PIN_CODE_TITLE });
      const navigation = this.props.navigation;
      if (navigation?.addListener) {
        this.focusListeners = [
          navigation.addListener('focus', () => this.setState({ focused: true })),
          navigation.addListener('blur', () => this.setState({ focused: false })),
        ];
      }
      if (options.prepareSigning) {
        // After the pad is drawn, so the work never delays its first frame.
        this.prepareTimer = setTimeout(() => {
          (this.props.accountsStore as AccountsStore | undefined)?.prepareSigning?.();
        }, 0);
      }
    }

    componentWillUnmount(): void {
      if (this.prepareTimer !== undefined) clearTimeout(this.prepareTimer);
      for (const remove of this.focusListeners) remove();
    }

    finishProcess = (mnemonic?: string): void => {
      this.setState({ isAuth: true, mnemonic });
    };

    render() {
      if (this.state.isAuth) {
        const screenProps = { ...this.props, mnemonic: this.state.mnemonic } as unknown as P;
        return <Screen {...screenProps} />;
      }
      return (
        <View style={styles.gate}>
          <PinCodeContainer
            status={PinStatus.enter}
            passwordLength={GATE_PASSWORD_LENGTH}
            maxAttempts={GATE_MAX_ATTEMPTS}
            timeLocked={GATE_TIME_LOCKED}
            touchIDDisabled
            takesTypedKeys={this.state.focused}
            finishProcess={this.finishProcess}
          />
        </View>
      );
    }
  }

  return inject((stores: GateProps, props: GateProps) => ({
    accountsStore: props.accountsStore ?? stores.accountsStore,
    tokenStore: props.tokenStore ?? stores.tokenStore,
  }))(AuthenticationPincode);
}

export default withAuthentication;

const styles = StyleSheet.create({
  gate: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});
