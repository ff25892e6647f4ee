export { RootRoute } from './RootRoute';
export { CreateAccountStack } from './CreateAccountStack';
export { Tabs } from './Tabs';
export { MyWalletStacks } from './MyWalletStacks';
export { MyPageStacks } from './MyPageStacks';
export { navigationRef } from './navigationRef';
export { HeaderBackButton, optionsOf, stackHeaderOptions } from './screenOptions';
export type { ScreenComponent } from './screenOptions';
