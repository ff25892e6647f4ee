import React from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject } from 'mobx-react';

import { showAlert, type AlertButton } from '@/components/alert';
import { SplashPicture } from '@/components/splashPicture';
import { SPLASH_DELAY_MS, takeSplashClock, type SplashClock } from '@/flows/splashClock';
import { checkStoredRecords, StartupCheck } from '@/flows/startup';
import { isDamagedRecord } from '@/services/records';
import { route } from '@/services/route';
import type { AccountsStore } from '@/stores';

export { SPLASH_DELAY_MS };

type Props = { navigation: StackNavigationProp<ParamListBase>; accountsStore?: AccountsStore };

type State = { loginStatus?: boolean };

// The brand picture shown while the app starts: background, logo in the upper six tenths, the text picture at the
// foot of the lower four. Two seconds after the phone's wallet status is known it leads on, to sign-in when the
// phone holds no encrypted mnemonic, else to the PIN-guarded greeting. The first one of a start uses the two
// seconds the app's entry started from its own read of the status (flows/splashClock), so the time the app
// takes to load is inside them.
export class SplashScreenPageView extends React.Component<Props, State> {
  static navigationOptions = { headerShown: false };

  state: State = {};

  private timer?: ReturnType<typeof setTimeout>;
  private mounted = false;
  private clock: Promise<SplashClock | undefined> = Promise.resolve(undefined);

  componentDidMount(): void {
    this.mounted = true;
    this.clock = takeSplashClock();
    // routeOn shows its own failure with a retry.
    void this.routeOn();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
  }

  routeOn = async (): Promise<void> => {
    const [check, clock] = await Promise.all([checkStoredRecords(this.props.accountsStore!), this.clock]);
    // Used once: a retry or a "Continue" after a failed read times two seconds anew.
    this.clock = Promise.resolve(undefined);
    if (!this.mounted) return;
    if (!check.readable) {
      this.offerWayOut(check);
      return;
    }
    this.leadOn(check.loginStatus, clock);
  };

  leadOn(loginStatus: boolean, clock?: SplashClock): void {
    this.setState({ loginStatus });
    const next = loginStatus ? route.GREETING_PAGE : route.LOGIN_PAGE;
    const go = () => {
      if (this.mounted) this.props.navigation.reset({ index: 0, routes: [{ name: next }] });
    };
    if (clock?.loginStatus === loginStatus) {
      void clock.elapsed.then(go);
      return;
    }
    this.timer = setTimeout(go, SPLASH_DELAY_MS);
  }

  // A stored record could not be read: nothing is replaced here. The person may try again, or sign in again
  // and get the wallet back from the backend's copy; the phone's data is replaced only once that has worked.
  // With the wallet's own lists readable, the wallet on the phone can still be opened.
  offerWayOut(check: Extract<StartupCheck, { readable: false }>): void {
    const buttons: AlertButton[] = [
      { text: 'Try again', onPress: () => void this.routeOn() },
      { text: 'Sign in again', onPress: this.signInAgain },
    ];
    if (check.walletReadable && check.loginStatus) {
      buttons.push({ text: 'Continue', onPress: () => this.leadOn(check.loginStatus) });
    }
    const { failure } = check;
    const record = isDamagedRecord(failure) ? `The ${failure.record}` : 'Stored data';
    const title = check.walletReadable ? `${record} could not be read` : 'The wallet could not be read';
    showAlert(title, failure.message, buttons, { cancelable: false });
  }

  signInAgain = (): void => {
    this.props.navigation.reset({ index: 0, routes: [{ name: route.LOGIN_PAGE }] });
  };

  render() {
    return <SplashPicture />;
  }
}

export const SplashScreenPage = inject('accountsStore')(SplashScreenPageView);

export default SplashScreenPage;
