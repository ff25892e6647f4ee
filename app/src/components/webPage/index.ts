// One web page in a view of its own: react-native-webview on phones, an iframe in the browser.
export { WebPage } from '@/platform/webView';
export type { WebPageProps } from '@/platform/webView';
