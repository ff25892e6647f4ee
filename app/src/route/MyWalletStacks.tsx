/*
 * Builds the wallet tab's stack from a table of route names and screens. The options come in
 * layers: the shared header first, then this stack's background colour, then whatever a screen
 * carries in its own navigationOptions.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { AccountQRCodePage } from '@/containers/MyWallet/AccountQRCodePage';
import { AddingTokenPage } from '@/containers/MyWallet/AddingTokenPage';
import { CheckBalancePage } from '@/containers/MyWallet/CheckBalancePage';
import { MyWalletPage } from '@/containers/MyWallet/MyWalletPage';
import { QRScannerPage } from '@/containers/MyWallet/QRScannerPage';
import { SummaryPage } from '@/containers/MyWallet/SummaryPage';
import { TransactionDetailPage } from '@/containers/MyWallet/TransactionDetailPage';
import { TransactionReplacePage } from '@/containers/MyWallet/TransactionReplacePage';
import { TransferInfoPage } from '@/containers/MyWallet/TransferInfoPage';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { route } from '@/services/route';
import { optionsOf, ScreenComponent, stackHeaderOptions } from './screenOptions';

const Stack = createStackNavigator();

/**
 * Row order matters only at the top: the first row is the tab's opening screen. The others are
 * reached by name, so a renamed route must change for its callers too.
 */
const screens: [string, ScreenComponent][] = [
  [route.SUMMARY_PAGE, SummaryPage],
  [route.MY_WALLET_PAGE, MyWalletPage],
  [route.CHECK_BALANCE_PAGE, CheckBalancePage],
  [route.TRANSFER_INFO_PAGE, TransferInfoPage],
  [route.ADDING_TOKEN_PAGE, AddingTokenPage],
  [route.ACCOUNT_QR_PAGE, AccountQRCodePage],
  [route.QR_SCANNER_PAGE, QRScannerPage],
  [route.TRANSACTION_DETAIL_PAGE, TransactionDetailPage],
  [route.TRANSACTION_REPLACE_PAGE, TransactionReplacePage],
];

// The "MY WALLET" tab.
export function MyWalletStacks() {
  // The shared options need the navigation of the screen at hand for their back button, so they
  // are built per screen here. The colour comes after the spread, so it would win over a
  // headerStyle in the shared options.
  return (
    <Stack.Navigator
      screenOptions={(input) => ({
        ...stackHeaderOptions(input),
        headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR },
      })}
    >
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={optionsOf(component)} />
      ))}
    </Stack.Navigator>
  );
}

export default MyWalletStacks;
