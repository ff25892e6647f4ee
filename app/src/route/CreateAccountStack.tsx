/*
 * Joins the two screens of account creation in one stack: choosing a pincode opens first, because
 * it is listed first, and the mnemonic backup goes on top of it. Both get the shared header, with
 * each screen's own navigationOptions laid over it.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { CreatePincodePage } from '@/containers/CreateAccount/CreatePincodePage';
import { MnemonicBackUpPage } from '@/containers/CreateAccount/MnemonicBackUpPage';
import { route } from '@/services/route';
import { optionsOf, ScreenComponent, stackHeaderOptions } from './screenOptions';

const Stack = createStackNavigator();

export function CreateAccountStack() {
  return (
    <Stack.Navigator screenOptions={stackHeaderOptions}>
      <Stack.Screen
        name={route.CREATE_PINCODE_PAGE}
        component={CreatePincodePage as ScreenComponent}
        options={optionsOf(CreatePincodePage)}
      />
      <Stack.Screen
        name={route.MNEMONIC_BACKUP_PAGE}
        component={MnemonicBackUpPage as ScreenComponent}
        options={optionsOf(MnemonicBackUpPage)}
      />
    </Stack.Navigator>
  );
}

export default CreateAccountStack;
