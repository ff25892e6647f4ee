export { TestAccountChooserHost } from './TestAccountChooserHost';
export { chooseTestAccount } from './chooserQueue';
