// The raised white list the my-page screens draw their rows in, and its row: a title, an optional subtitle,
// an optional Material icon at the left and a chevron when the row leads somewhere.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons, MaterialIcons } from '@/components/icons';
import { SECONDARY_TEXT_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { CARD_SHADOW } from '@/components/cardShadow';

/**
 * The style given here is merged after the base style of the list, so a screen can override a
 * margin or a colour without restating the rest.
 */
type ListProps = { children?: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

export class RaisedList extends React.Component<ListProps> {
  render() {
    return (
      <View style={[styles.list, this.props.style]} testID={this.props.testID}>
        {this.props.children}
      </View>
    );
  }
}

/**
 * The row draws no conclusion from one prop to another: a chevron does not make it pressable, and
 * a press handler does not bring a chevron. A row cannot see its position either, so the caller
 * has to mark the first one.
 */
type RowProps = {
  title: string;
  subtitle?: string;
  icon?: React.ComponentProps<typeof MaterialIcons>['name'];
  boldTitle?: boolean;
  chevron?: boolean;
  onPress?: () => void;
  first?: boolean;
  testID?: string;
};

export class ListRow extends React.Component<RowProps> {
  render() {
    const { title, subtitle, icon, boldTitle, chevron, onPress, first, testID } = this.props;
    // Built once and used by both branches below, so a pressable and a plain row look the same.
    // The subtitle is compared with undefined, so an empty string still takes up a text line.
    const body = (
      <>
        {icon ? <MaterialIcons name={icon} size={24} color={ZORBEL_FONT_BLACK_COLOR} style={styles.icon} /> : null}
        <View style={styles.texts}>
          <Text style={[styles.title, boldTitle ? styles.bold : null]} numberOfLines={2}>
            {title}
          </Text>
          {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {chevron ? <Ionicons name="chevron-forward" size={20} color="#c7c7cc" /> : null}
      </>
    );
    // The divider is a top border left off the first row, so three rows get two lines and none
    // lies along the upper edge of the list.
    const style = [styles.row, first ? null : styles.divider];
    // A row without a handler is a plain view and is not announced as a button. A handler that
    // does nothing still makes the row a button.
    if (onPress === undefined) {
      return (
        <View style={style} testID={testID}>
          {body}
        </View>
      );
    }
    return (
      <Pressable accessibilityRole="button" style={style} onPress={onPress} testID={testID}>
        {body}
      </Pressable>
    );
  }
}

/**
 * The text column takes the free width, which pushes the chevron to the right edge. The hidden
 * overflow clips the rows to the rounded corners of the list.
 */
const styles = StyleSheet.create({
  list: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 10,
    backgroundColor: 'white',
    ...CARD_SHADOW,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#d8d8de' },
  icon: { marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR },
  bold: { fontWeight: 'bold' },
  subtitle: { marginTop: 4, fontSize: 13, color: SECONDARY_TEXT_COLOR },
});
