import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A view that loads one web page by its address and fills the space it is given; links inside the page are
// followed inside the view.
export type WebPageProps = {
  uri: string;
  // What the page is, for screen readers (the browser's frame title).
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type WebView = {
  WebPage: ComponentType<WebPageProps>;
};
