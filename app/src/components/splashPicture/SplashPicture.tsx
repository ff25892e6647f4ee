import { Image, ImageBackground, StyleSheet, View } from 'react-native';

const backGround = require('../../../assets/Image/BackGround/backGround.png');
const tessarylogo = require('../../../assets/Image/Logo/tessarylogo.png');
const splashText = require('../../../assets/Image/Text/splashText.png');

// The brand picture of the start: background, logo in the upper six tenths, the text picture at the foot of the
// lower four. Drawn by the start shell before the rest of the app has loaded, and by the splash screen after.
export function SplashPicture() {
  return (
    <View style={styles.screen} testID="splash-screen">
      {/* The background's own size must not decide its height: it fills the screen, as wide as it. */}
      <ImageBackground source={backGround} resizeMode="cover" style={styles.screen} imageStyle={styles.fill}>
        <View style={styles.upper}>
          <Image source={tessarylogo} style={styles.logo} accessibilityLabel="parvola" />
        </View>
        <View style={styles.lower}>
          <Image source={splashText} style={styles.text} />
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  upper: { flex: 6, alignItems: 'center', justifyContent: 'flex-end' },
  logo: { width: 150, height: 172 },
  lower: { flex: 4, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20 },
  text: { width: 220, height: 7 },
});
