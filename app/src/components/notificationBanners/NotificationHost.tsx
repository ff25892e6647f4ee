/*
 * Draws the banners of the shared queue and asks the queue to drop each one at a tap or when its
 * time is up. The queue owns the list; this component keeps a copy for drawing and one timer per
 * banner id. Taps and timers only call hideBanner, and the picture changes when the queue reports
 * a change and onBannersChanged reads it again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZORBEL_BACKGROUND_COLOR, ZORBEL_BORDER_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { Banner, currentBanners, hideBanner, subscribeBanners } from '@/core/bannerQueue';

// How long a banner stays unless it is tapped away.
const BANNER_MS = 8000;

type State = { banners: readonly Banner[] };

// The browser build's display of notifications that arrive while the app is open: banners at the top of the app.
export class NotificationHost extends React.Component<object, State> {
  state: State = { banners: currentBanners() };
  private unsubscribe: (() => void) | undefined;
  private timers = new Map<string, ReturnType<typeof setTimeout>>();

  componentDidMount(): void {
    this.unsubscribe = subscribeBanners(this.onBannersChanged);
    // Reading once more after subscribing catches banners queued since the state was first set,
    // and starts timers for those already there.
    this.onBannersChanged();
  }

  componentWillUnmount(): void {
    // The banners themselves stay in the queue; a host mounted later gives them a full new wait.
    this.unsubscribe?.();
    for (const timer of this.timers.values()) clearTimeout(timer);
  }

  onBannersChanged = (): void => {
    const banners = currentBanners();
    for (const banner of banners) {
      // A banner keeps its first timer when others arrive: with one at 0 s and another at 3 s,
      // they are due to go at 8 s and 11 s.
      if (!this.timers.has(banner.id))
        this.timers.set(
          banner.id,
          setTimeout(() => hideBanner(banner.id), BANNER_MS)
        );
    }
    // Drops the timers of banners that have left the queue, so that an id that comes back gets a
    // new one. Deleting from a Map while looping over it is allowed.
    for (const [id, timer] of this.timers) {
      if (!banners.some((banner) => banner.id === id)) {
        clearTimeout(timer);
        this.timers.delete(id);
      }
    }
    this.setState({ banners });
  };

  /**
   * With "box-none" the strip itself takes no touches: only the banners do, and the screen beside
   * them stays usable.
   */
  render() {
    const { banners } = this.state;
    if (banners.length === 0) return null;
    return (
      <View style={styles.area} pointerEvents="box-none">
        {banners.map((banner) => (
          <Pressable
            key={banner.id}
            style={styles.banner}
            accessibilityRole="alert"
            testID="notification-banner"
            onPress={() => hideBanner(banner.id)}
          >
            <Text style={styles.title}>{banner.title}</Text>
            {banner.subtitle ? <Text style={styles.subtitle}>{banner.subtitle}</Text> : null}
            {banner.body ? <Text style={styles.body}>{banner.body}</Text> : null}
          </Pressable>
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 420,
    marginBottom: 8,
    padding: 12,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: ZORBEL_BORDER_COLOR,
    backgroundColor: ZORBEL_BACKGROUND_COLOR,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: { fontSize: 15, fontWeight: '600', color: ZORBEL_FONT_BLACK_COLOR },
  subtitle: { fontSize: 14, fontWeight: '600', color: ZORBEL_FONT_BLACK_COLOR, marginTop: 2 },
  body: { fontSize: 14, color: ZORBEL_FONT_BLACK_COLOR, marginTop: 2 },
});

export default NotificationHost;
