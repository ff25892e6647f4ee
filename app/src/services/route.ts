// Route names of the navigation map. Screens navigate by these values and the navigators use the same texts as
// their screen keys. MAIN_PAGE and LOGOUT_PAGE name no screen: navigating to them reaches nothing.
export const route = {
  MAIN_PAGE: 'MainPage',
  LOGIN_PAGE: 'LoginPage',
  GREETING_PAGE: 'Greeting',
  SPLASH_PAGE: 'SplashScreen',
  CREATE_ACCOUNT_PAGE: 'CreateAccount',
  CREATE_PINCODE_PAGE: 'CreatePincode',
  MNEMONIC_BACKUP_PAGE: 'MnemonicBackUp',
  MAIN: 'Main',
  SUMMARY_PAGE: 'Summary',
  MY_WALLET_PAGE: 'MyWallet',
  CHECK_BALANCE_PAGE: 'CheckBalance',
  ADDING_TOKEN_PAGE: 'AddingToken',
  ACCOUNT_QR_PAGE: 'AccountQRCode',
  TRANSFER_INFO_PAGE: 'TransferInfo',
  TRANSACTION_DETAIL_PAGE: 'TransactionDetail',
  TRANSACTION_REPLACE_PAGE: 'TransactionReplace',
  QR_SCANNER_PAGE: 'QRScanner',
  MY_PAGE: 'MyPageStack',
  CUSTOMER_SERVICE_PAGE: 'CustomerService',
  ADDRESS_BOOK_PAGE: 'AddressBook',
  MANAGING_WALLET_PAGE: 'ManagingWallet',
  MNEMONIC_COPY_PAGE: 'MnemonicCopy',
  NOTICE_PAGE: 'Notice',
  PHONE_NUMBER_VERIFY_PAGE: 'PhoneVerify',
  WEBVIEW_PAGE: 'WebView',
  LOGOUT_PAGE: 'Logout',
} as const;

export type RouteName = (typeof route)[keyof typeof route];

export default route;
