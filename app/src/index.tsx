import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'mobx-react';

import { AlertHost } from './platform/alert';
import { navigationRef, RootRoute } from './route';
import { rootStore } from './stores';

// The root view: every member of `rootStore` handed to the screens (they `inject` a store by its member name),
// around a full-screen view holding the navigation map and the dialog host of `showAlert`.
export class App extends React.Component {
  render() {
    return (
      <Provider {...rootStore}>
        <GestureHandlerRootView style={styles.screen}>
          <NavigationContainer ref={navigationRef}>
            <RootRoute />
          </NavigationContainer>
          <AlertHost />
        </GestureHandlerRootView>
      </Provider>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

export default App;
