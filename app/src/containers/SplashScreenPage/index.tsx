import React from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { inject } from 'mobx-react';

import { showAlert } from '../../components/alert';
import { route } from '../../services/route';
import type { AccountsStore } from '../../stores';

const backGround = require('../../../assets/Image/BackGround/backGround.png');
const tessarylogo = require('../../../assets/Image/Logo/tessarylogo.png');
const splashText = require('../../../assets/Image/Text/splashText.png');

export const SPLASH_DELAY_MS = 2000;

type Props = { navigation: StackNavigationProp<ParamListBase>; accountsStore?: AccountsStore };

type State = { loginStatus?: boolean };

// The brand picture shown while the app starts: background, logo in the upper six tenths, the text picture at the
// foot of the lower four. Two seconds after the phone's wallet status is known it leads on, to sign-in when the
// phone holds no encrypted mnemonic, else to the PIN-guarded greeting.
export class SplashScreenPageView extends React.Component<Props, State> {
  static navigationOptions = { headerShown: false };

  state: State = {};

  private timer?: ReturnType<typeof setTimeout>;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // routeOn shows its own failure with a retry.
    void this.routeOn();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
  }

  routeOn = async (): Promise<void> => {
    let loginStatus: boolean;
    try {
      loginStatus = await this.props.accountsStore!.getLoginStatus();
    } catch (error) {
      // The stored wallet could not be read: say so and let the person try again rather than start over.
      showAlert('The wallet could not be read', error instanceof Error ? error.message : String(error), [
        { text: 'Try again', onPress: () => void this.routeOn() },
      ], { cancelable: false });
      return;
    }
    if (!this.mounted) return;
    this.setState({ loginStatus });
    const next = loginStatus ? route.GREETING_PAGE : route.LOGIN_PAGE;
    this.timer = setTimeout(() => this.props.navigation.reset({ index: 0, routes: [{ name: next }] }), SPLASH_DELAY_MS);
  };

  render() {
    return (
      <View style={styles.screen} testID="splash-screen">
        {/* The background's own size must not decide its height: it fills the screen, as wide as it. */}
        <ImageBackground source={backGround} resizeMode="cover" style={styles.screen} imageStyle={styles.fill}>
          <View style={styles.upper}>
            <Image source={tessarylogo} style={styles.logo} accessibilityLabel="parvola" />
          </View>
          <View style={styles.lower}>
            <Image source={splashText} style={styles.text} />
          </View>
        </ImageBackground>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  upper: { flex: 6, alignItems: 'center', justifyContent: 'flex-end' },
  logo: { width: 150, height: 172 },
  lower: { flex: 4, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  text: { width: 220, height: 7 },
});

export const SplashScreenPage = inject('accountsStore')(SplashScreenPageView);

export default SplashScreenPage;
