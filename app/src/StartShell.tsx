import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SplashPicture } from './components/splashPicture';
import { loadApp } from './loadApp';
import { logger } from './core/logger';
import { TouchExtender, touchSlop } from './components/TouchExtender';

type State = { App?: React.ComponentType; failed: boolean };

// The first thing drawn: the splash picture, from a module that needs nothing but React and the view layer. The
// app itself (stores, identity service, wallet, navigation) is loaded once that picture is on screen, so none of
// it delays the first frame; the browser build fetches it as a bundle of its own.
export class StartShell extends React.Component<object, State> {
  state: State = { failed: false };

  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // After the frame that draws the picture.
    requestAnimationFrame(() => setTimeout(this.load, 0));
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  load = (): void => {
    loadApp().then(
      ({ App }) => {
        if (this.mounted) this.setState({ App });
      },
      (error: unknown) => {
        logger.error('Loading the app failed', error);
        if (this.mounted) this.setState({ failed: true });
      }
    );
  };

  retry = (): void => {
    this.setState({ failed: false });
    this.load();
  };

  render() {
    const { App, failed } = this.state;
    if (App) return <App />;
    if (!failed) return <SplashPicture />;
    return (
      <View style={styles.failure}>
        <Text style={styles.message}>The app could not be loaded. Check the connection and try again.</Text>
        <Pressable accessibilityRole="button" style={styles.button} hitSlop={RETRY_SLOP} onPress={this.retry}>
          <Text style={styles.buttonText}>Try again</Text>
          <TouchExtender slop={RETRY_SLOP} />
        </Pressable>
      </View>
    );
  }
}

// "Try again" draws 117 x 42.
const RETRY_SLOP = touchSlop(117, 42);

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  message: { fontSize: 16, textAlign: 'center', color: '#333' },
  button: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 24, borderRadius: 6, backgroundColor: '#b85300' },
  buttonText: { fontSize: 16, color: '#fff' },
});

export default StartShell;
