/*
 * Lets the user choose a six-digit PIN by leaving the whole dialogue to PinCodeContainer in its
 * choose mode. The container runs the first entry, the confirmation and the mismatch step, and
 * reports back through storePin, which is submitHandler here. That handler dispatches the move to
 * the mnemonic backup screen, where the PIN encrypts the new wallet.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { StackActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { PinCodeContainer, PinStatus } from '@/components/pincode';
import { route } from '@/services/route';

const NOTICE =
  'Pin code will be used upon wallet login and coin transfer. PIN cannot be recoverd once it is lost, Please make sure to memorize the pincode.';

type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

// The wallet PIN, typed twice. The confirmed PIN travels on only as the backup screen's route input.
export class CreatePincodePage extends React.Component<Props> {
  static navigationOptions = { headerShown: false };

  // Replacing the route takes this screen off the stack, so back from the backup screen cannot return here.
  submitHandler = (pin: string): void => {
    // The backup screen reads this value under the name pincode from loosely typed route params,
    // so a rename here would still compile and has to be made there too.
    this.props.navigation.dispatch(StackActions.replace(route.MNEMONIC_BACKUP_PAGE, { pincode: pin }));
  };

  render() {
    return (
      <View style={styles.screen}>
        <PinCodeContainer
          status={PinStatus.choose}
          passwordLength={6}
          titleChoose="Enter PinCode"
          subtitleChoose={NOTICE}
          titleConfirm="Re-enter yout pincode"
          subtitleConfirm={NOTICE}
          titleConfirmFailed="Wrong Pincode"
          subtitleError={NOTICE}
          storePin={this.submitHandler}
          stylePinCodeColorTitle="black"
          stylePinCodeTextTitle={styles.title}
          stylePinCodeTextSubtitle={styles.subtitle}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  title: { fontWeight: 'bold', fontSize: 20, marginTop: 20 },
  subtitle: { fontSize: 16, textAlign: 'center', marginTop: 14, marginHorizontal: 20 },
});

export default CreatePincodePage;
