// The browser: an iframe filling the view (react-native-webview has no browser side).
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps, WebView as WebViewLayer } from './types';

export type { WebPageProps } from './types';

export class WebPage extends React.Component<WebPageProps> {
  render() {
    const { uri, title, style, testID } = this.props;
    return React.createElement(
      View,
      { style: [styles.frame, style], testID },
      React.createElement('iframe', {
        src: uri,
        title: title ?? uri,
        // The operator's pages are plain text: the frame may run no script, submit no form, open no window and
        // reach neither the app's storage nor its origin (an empty sandbox allows nothing).
        sandbox: '',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

export const webView = { WebPage } satisfies WebViewLayer;
