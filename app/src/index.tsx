import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'mobx-react';

import { AlertHost } from './components/alert';
import { GestureRoot } from './components/gestureRoot';
import { NotificationHost, showBanner } from './components/notificationBanners';
import { chooseTestAccount, TestAccountChooserHost } from './components/testAccountChooser';
import { usesAuthEmulator } from './core/config';
import { followSendsWhileOpen, settledBanners } from './flows/transactionHistory';
import { NOTIFICATION_TITLE, startNotifications } from './flows/notifications';
import { focusScreenTitle, keepDocumentSemantics } from './platform/documentSemantics';
import { setTestAccountChooser } from './platform/identity/testAccount';
import { navigationRef, RootRoute } from './route';
import { rootStore, startRootStore } from './stores';

// The browser tab names the screen in front; a screen without a header title still gives the page a name.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? options.title : NOTIFICATION_TITLE),
};

// Development only: against the auth emulator the Google and Facebook kits ask for a test account through the
// chooser's dialog, which the root view draws. A release build has neither.
if (usesAuthEmulator) setTestAccountChooser(chooseTestAccount);

// The root view: every member of `rootStore` handed to the screens (they `inject` a store by its member name),
// around a full-screen view holding the navigation map, the dialog host of `showAlert`, in the browser the
// banners of incoming notifications, and in development the test-account chooser.
export class App extends React.Component {
  private stopNotifications: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private stopDocumentSemantics: (() => void) | undefined;

  componentDidMount(): void {
    this.stopDocumentSemantics = keepDocumentSemantics();
    void startRootStore();
    // A transfer that comes to an end while the app is open is told, whatever screen is in front.
    this.stopFollowing = followSendsWhileOpen(rootStore, (settled) => {
      for (const banner of settledBanners(settled)) showBanner(banner);
    });
    this.stopNotifications = startNotifications(rootStore);
  }

  componentWillUnmount(): void {
    this.stopDocumentSemantics?.();
    this.stopNotifications?.();
    this.stopFollowing?.();
  }

  private frontRouteKey: string | undefined;

  // A move to another screen (not a screen changing its own parameters) takes the focus to its title.
  onNavigationStateChange = (): void => {
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === this.frontRouteKey) return;
    const first = this.frontRouteKey === undefined;
    this.frontRouteKey = key;
    if (!first) focusScreenTitle();
  };

  render() {
    return (
      <Provider {...rootStore}>
        <GestureRoot>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={DOCUMENT_TITLE}
            onReady={this.onNavigationStateChange}
            onStateChange={this.onNavigationStateChange}
          >
            <RootRoute />
          </NavigationContainer>
          {usesAuthEmulator ? <TestAccountChooserHost /> : null}
          <NotificationHost />
          <AlertHost />
        </GestureRoot>
      </Provider>
    );
  }
}

export default App;
