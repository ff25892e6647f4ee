// What the push layer hands the app and takes from it, the same on every platform.

// A notification that arrived while the app is open.
export type IncomingNotification = {
  id: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
};

// A notification the app displays itself.
export type LocalNotification = {
  id: string;
  title: string;
  // A line under the title (iOS shows it as the subtitle, Android as the sub-text, the browser in its banner).
  subtitle?: string;
  body?: string;
  data: Record<string, unknown>;
  channelId: string;
  // The application badge, where the platform has one.
  badge?: number;
};

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'max';
};

export type Unsubscribe = () => void;

export type Push = {
  // Channels exist on Android only; elsewhere this does nothing.
  createChannel(channel: NotificationChannel): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  addIncomingListener(listener: (notification: IncomingNotification) => void): Unsubscribe;
  presentNotification(notification: LocalNotification): Promise<void>;
  // The token the backend sends this device's notifications to.
  getPushToken(): Promise<string>;
  addTokenRefreshListener(listener: (token: string) => void): Unsubscribe;
};
