/*
 * Lays out a picture that fills the window with a logo, one button and a footer picture in a
 * column over it. The page keeps no state and stores nothing; pressing the button just navigates
 * on.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { ZORBEL_BUTTON_COLOR } from '@/services/colors';
import { route } from '@/services/route';

/**
 * These are the same three picture files that `SplashPicture` draws.
 */
const backgroundPicture = require('../../../../assets/Image/BackGround/backGround.png');
const logoPicture = require('../../../../assets/Image/Logo/tessarylogo.png');
const footerPicture = require('../../../../assets/Image/Text/splashText.png');

type Props = { navigation: StackNavigationProp<ParamListBase> };

// Welcome to wallet creation: one "Create" button that leads to choosing the PIN.
export class CreateAccountPage extends React.Component<Props> {
  /**
   * Without a header the background picture can reach the top of the screen.
   */
  static navigationOptions = { headerShown: false };

  /**
   * An arrow property keeps `this` bound when Pressable calls it. The target is nested: the first
   * name picks the navigator, `screen` the page inside it.
   */
  changePagePinCodePage = (): void => {
    this.props.navigation.navigate('CreateAccountStacks', { screen: route.CREATE_PINCODE_PAGE });
  };

  render() {
    return (
      <ImageBackground
        source={backgroundPicture}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.backgroundPicture}
      >
        <View style={styles.logoArea}>
          <Image source={logoPicture} style={styles.logo} />
        </View>
        <View style={styles.emptyArea} />
        <Pressable accessibilityRole="button" style={styles.button} onPress={this.changePagePinCodePage}>
          <Text style={styles.buttonText}>Create</Text>
        </Pressable>
        <View style={styles.footerArea}>
          <Image source={footerPicture} style={styles.footer} />
        </View>
      </ImageBackground>
    );
  }
}

/**
 * The three flex areas share the height left by the fixed parts: 40 above the logo area, the
 * button's 50 and the 30 below it. In a window 800 high that leaves 680, or 85 a share: 425 for
 * the logo, 170 empty, 85 for the footer.
 */
const styles = StyleSheet.create({
  // The window's whole width and height, whatever the picture's own size and however the window is resized.
  background: { flex: 1, width: '100%', alignItems: 'center' },
  backgroundPicture: { width: '100%', height: '100%' },
  logoArea: { flex: 5, marginTop: 40, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 140, resizeMode: 'contain' },
  emptyArea: { flex: 2 },
  button: {
    width: 250,
    height: 50,
    borderRadius: 16,
    marginBottom: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  footerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { width: 220, height: 7 },
});

export default CreateAccountPage;
