// Phones: react-native-webview. (Plain .ts beside the browser's variant: the view is made without JSX.)
import React from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageProps, WebView as WebViewLayer } from './types';

export type { WebPageProps } from './types';

export class WebPage extends React.Component<WebPageProps> {
  render() {
    const { uri, style, testID } = this.props;
    return React.createElement(WebView, { source: { uri }, style: [{ flex: 1 }, style], testID });
  }
}

export const webView = { WebPage } satisfies WebViewLayer;
