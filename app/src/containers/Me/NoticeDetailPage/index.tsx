/*
 * Displays a single notice on a card: title, time, a dividing line and the contents. Everything
 * comes from the route parameters, which the notice list fills when a row is pressed. The screen
 * has no state and loads nothing, so what it shows is as old as the list it was opened from.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';

import type { Notice } from '@/flows/notices';
import { SECONDARY_TEXT_COLOR, ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { CARD_SHADOW } from '@/components/cardShadow';

type Props = { route: RouteProp<ParamListBase> };

// One notice in full, as the list handed it over (its time already as display text); nothing is fetched.
export class NoticeDetailPage extends React.Component<Props> {
  static navigationOptions = { title: '', headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR } };

  render() {
    // Both the parameters and the notice within them may be absent. Each text then falls back to
    // an empty string, so the card still appears, with its line but no words, instead of the
    // screen failing.
    const notice = (this.props.route.params as { noticeData?: Notice } | undefined)?.noticeData;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.card} testID="notice-card">
          <Text style={styles.title}>{notice?.title ?? ''}</Text>
          <Text style={styles.time}>{notice?.registeredTime ?? ''}</Text>
          <View style={styles.rule} testID="notice-rule" />
          <Text style={styles.contents}>{notice?.contents ?? ''}</Text>
        </View>
      </ScrollView>
    );
  }
}

export default NoticeDetailPage;

/**
 * The contents have no line limit; the surrounding scroll view takes up long ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  content: { padding: 16 },
  card: {
    padding: 16,
    borderRadius: 10,
    backgroundColor: 'white',
    ...CARD_SHADOW,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: ZORBEL_FONT_BLACK_COLOR },
  time: { marginTop: 8, textAlign: 'right', fontSize: 13, color: SECONDARY_TEXT_COLOR },
  rule: { height: 1, backgroundColor: 'black', marginVertical: 12 },
  contents: { fontSize: 15, lineHeight: 22, color: ZORBEL_FONT_BLACK_COLOR },
});
