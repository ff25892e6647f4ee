/*
 * Turns a table of route names and screens into the stack behind one of the main tabs. Every row
 * becomes a screen that starts from the shared header options and then applies what its component
 * carries in navigationOptions.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { AddressBookPage } from '@/containers/Me/AddressBookPage';
import { CustomerServicePage } from '@/containers/Me/CustomerServicePage';
import { ManagingWalletPage } from '@/containers/Me/ManagingWalletPage';
import { MnemonicCopyPage } from '@/containers/Me/MnemonicCopyPage';
import { MyPage } from '@/containers/Me/MyPage';
import { NoticeDetailPage } from '@/containers/Me/NoticeDetailPage';
import { NoticePage } from '@/containers/Me/NoticePage';
import { WebViewPage } from '@/containers/Me/WebViewPage';
import { route } from '@/services/route';
import { optionsOf, ScreenComponent, stackHeaderOptions } from './screenOptions';

const Stack = createStackNavigator();

/**
 * With no initialRouteName on the navigator, the first row is the screen the tab opens on. Names
 * must be unique, as they serve as route names and React keys alike.
 */
const screens: [string, ScreenComponent][] = [
  [route.MY_PAGE, MyPage],
  [route.CUSTOMER_SERVICE_PAGE, CustomerServicePage],
  [route.ADDRESS_BOOK_PAGE, AddressBookPage],
  [route.MANAGING_WALLET_PAGE, ManagingWalletPage],
  [route.MNEMONIC_COPY_PAGE, MnemonicCopyPage],
  [route.NOTICE_PAGE, NoticePage],
  ['NoticeDetail', NoticeDetailPage],
  [route.WEBVIEW_PAGE, WebViewPage],
];

// The "MY PAGE" tab.
export function MyPageStacks() {
  return (
    <Stack.Navigator screenOptions={stackHeaderOptions}>
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={optionsOf(component)} />
      ))}
    </Stack.Navigator>
  );
}

export default MyPageStacks;
