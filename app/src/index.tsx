import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'mobx-react';

import { AlertHost } from './components/alert';
import { GestureRoot } from './components/gestureRoot';
import { NotificationHost, showBanner } from './components/notificationBanners';
import { followSendsWhileOpen, settledBanners } from './flows/transactionHistory';
import {
  addIncomingListener,
  createChannel,
  hasPermission,
  IncomingNotification,
  presentNotification,
  requestPermission,
  Unsubscribe,
} from './platform/push';
import { focusScreenTitle, keepDocumentSemantics } from './platform/documentSemantics';
import { navigationRef, RootRoute } from './route';
import { rootStore, startRootStore } from './stores';
import { logger } from './services/logger';
import { handleIncomingTransfer, RECEIVED_TITLE } from './flows/incomingTransfer';

export const NOTIFICATION_CHANNEL = { id: 'parvola', name: 'parvola Channel', importance: 'max' } as const;
export const NOTIFICATION_TITLE = 'Parvola';
export const NOTIFICATION_BADGE = 2;

// The browser tab names the screen in front; a screen without a header title still gives the page a name.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? options.title : NOTIFICATION_TITLE),
};

// The root view: every member of `rootStore` handed to the screens (they `inject` a store by its member name),
// around a full-screen view holding the navigation map, the dialog host of `showAlert` and, in the browser, the
// banners of incoming notifications.
export class App extends React.Component {
  private stopListening: Unsubscribe | undefined;
  private stopFollowing: (() => void) | undefined;
  private unmounted = false;
  private stopDocumentSemantics: (() => void) | undefined;

  componentDidMount(): void {
    this.stopDocumentSemantics = keepDocumentSemantics();
    void startRootStore();
    // A transfer that comes to an end while the app is open is told, whatever screen is in front.
    this.stopFollowing = followSendsWhileOpen(rootStore, (settled) => {
      for (const banner of settledBanners(settled)) showBanner(banner);
    });
    // Each step logs its own failure; the app runs without notifications then.
    void this.startNotifications();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.stopDocumentSemantics?.();
    this.stopListening?.();
    this.stopFollowing?.();
  }

  async startNotifications(): Promise<void> {
    try {
      await createChannel(NOTIFICATION_CHANNEL);
    } catch (error) {
      logger.warn('Creating the notification channel failed', error);
    }
    let permitted = false;
    try {
      permitted = await hasPermission();
    } catch (error) {
      logger.warn('Reading the notification permission failed', error);
    }
    if (!permitted) {
      // Asked once per start; listening does not wait for the user's answer.
      requestPermission().catch((error) => logger.warn('Requesting the notification permission failed', error));
    }
    if (this.unmounted) return;
    this.stopListening = addIncomingListener(this.onIncomingNotification);
  }

  // An incoming notification is shown at once under the app's own title, with its body and data unchanged.
  // Money that arrived also says "Received" under the title and has the balances read again at once.
  private frontRouteKey: string | undefined;

  // A move to another screen (not a screen changing its own parameters) takes the focus to its title.
  onNavigationStateChange = (): void => {
    const key = navigationRef.getCurrentRoute()?.key;
    if (key === this.frontRouteKey) return;
    const first = this.frontRouteKey === undefined;
    this.frontRouteKey = key;
    if (!first) focusScreenTitle();
  };

  onIncomingNotification = (notification: IncomingNotification): void => {
    const received = handleIncomingTransfer(notification.data, rootStore);
    presentNotification({
      id: notification.id,
      title: NOTIFICATION_TITLE,
      ...(received ? { subtitle: RECEIVED_TITLE } : {}),
      body: notification.body,
      data: notification.data,
      channelId: NOTIFICATION_CHANNEL.id,
      badge: NOTIFICATION_BADGE,
    }).catch((error) => logger.warn('Showing a notification failed', error));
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
          <NotificationHost />
          <AlertHost />
        </GestureRoot>
      </Provider>
    );
  }
}

export default App;
