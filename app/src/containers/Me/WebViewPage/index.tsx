/*
 * Shows a web page in the app at the address given in the route parameters. The header reads its
 * title from a different parameter than the one callers send, so the screen copies it over after
 * mounting.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { WebPage } from '@/components/webPage';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';

export const DEFAULT_WEBVIEW_TITLE = 'Customer Service';

type Params = { headerTitle?: string; urlLink?: string; title?: string };
type Props = { navigation: NavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

/**
 * Opening the route without parameters gives an empty object, so the readers below need no checks
 * of their own.
 */
function paramsOf(props: { route: RouteProp<ParamListBase> }): Params {
  return (props.route.params as Params | undefined) ?? {};
}

// One web page under a given header title; links inside it are followed inside the view.
export class WebViewPage extends React.Component<Props> {
  /**
   * Until the copy on mounting has happened, the default title shows. An empty string counts as a
   * title and is kept.
   */
  static navigationOptions = ({ route }: { route: RouteProp<ParamListBase> }) => {
    const { title } = paramsOf({ route });
    return {
      title: title === undefined || title === null ? DEFAULT_WEBVIEW_TITLE : String(title),
      headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR },
    };
  };

  componentDidMount(): void {
    const { headerTitle } = paramsOf(this.props);
    if (headerTitle !== undefined) this.props.navigation.setParams({ title: headerTitle });
  }

  render() {
    // Without an address just the coloured background is drawn.
    const { urlLink, headerTitle } = paramsOf(this.props);
    return (
      <View style={styles.screen}>
        {urlLink ? <WebPage uri={urlLink} title={headerTitle} testID="web-page" /> : null}
      </View>
    );
  }
}

export default WebViewPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});
