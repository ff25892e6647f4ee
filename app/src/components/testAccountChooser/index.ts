export { TestAccountChooserHost } from './TestAccountChooserHost';
export { chooseTestAccount } from '@/core/chooserQueue';
