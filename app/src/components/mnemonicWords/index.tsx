// The twelve words with what they are for, and the one action under them ("Done" after the wallet is made,
// "Copy" on my page): the same sheet wherever the words are shown.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SECONDARY_TEXT_COLOR, ZORBEL_BUTTON_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';

/**
 * actionText and onAction come as a pair from the caller. onAction receives nothing, so a caller
 * that copies the words must use its own mnemonic.
 */
type Props = { mnemonic: string | undefined; actionText: string; onAction: () => void };

/**
 * Returns a fragment, so the texts, the card and the button become direct children of the caller's
 * container, which decides how they are placed across the screen. Without a mnemonic the card is
 * drawn empty and the button still works.
 */
export function MnemonicWords({ mnemonic, actionText, onAction }: Props) {
  return (
    <>
      <Text style={styles.explanation}>
        {"Mnemonic is used to restore the wallet\nand is thecertification of owner's wallet."}
      </Text>
      <Text style={styles.advice}>Copy it down and keep it in a safe place</Text>
      <View style={styles.card}>
        <Text style={styles.words} testID="mnemonic-words">
          {mnemonic ?? ''}
        </Text>
      </View>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onAction}>
        <Text style={styles.buttonText}>{actionText}</Text>
      </Pressable>
    </>
  );
}

/**
 * The card leaves 260 points for the words (300 less 20 of padding on either side); they are one
 * string, so the text wraps by itself. elevation gives the card its shadow on Android, the shadow
 * values on iOS.
 */
const styles = StyleSheet.create({
  explanation: { marginTop: 16, color: SECONDARY_TEXT_COLOR, textAlign: 'center', fontSize: 15, lineHeight: 22 },
  advice: { marginTop: 12, color: ZORBEL_BUTTON_COLOR, textAlign: 'center', fontSize: 15 },
  card: {
    marginTop: 24,
    padding: 20,
    width: 300,
    borderRadius: 12,
    backgroundColor: 'white',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  words: { fontSize: 18, lineHeight: 28, textAlign: 'center', color: ZORBEL_FONT_BLACK_COLOR },
  button: {
    marginTop: 32,
    width: 250,
    height: 50,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  buttonText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
});
