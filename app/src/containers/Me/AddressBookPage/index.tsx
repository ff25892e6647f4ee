/*
 * Shows a searchable list of contacts with a refresh button in the navigation header. On mount the
 * screen publishes its refresh callback through the route params, where the header options pick it
 * up, and loads the first list. A refresh replaces that list and the notice above it, and the
 * search text decides whether the full or the filtered list is drawn. Answers that arrive after
 * unmounting are dropped.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { MaterialCommunityIcons } from '@/components/icons';
import { ContactRecord, openAddressBook, refreshContactsWithNotice, searchContacts } from '@/flows/contacts';
import { ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { logger } from '@/core/logger';
import { ListRow, RaisedList } from '@/containers/Me/ListRows';

type Props = { navigation: NavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

type State = {
  registedUserContacts: ContactRecord[];
  /**
   * Drawn only while `searchKeyword` is not empty.
   */
  searchedContacts: ContactRecord[];
  searchKeyword: string;
  // What the last refresh left to say (the backend's limit), in words; none after a plain refresh.
  notice?: string;
};

/**
 * `onPress` is undefined until the screen has published its callback; a press does nothing until
 * then.
 */
function RefreshIcon({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Refresh" style={styles.refresh} onPress={onPress}>
      <MaterialCommunityIcons name="autorenew" size={26} color="black" />
    </Pressable>
  );
}

// Those people of the phone's contact book who use the service, as the backend last answered.
export class AddressBookPage extends React.Component<Props, State> {
  /**
   * Being static, this cannot reach the instance, so the refresh callback comes through the route
   * params. They lack it on the first render, which the optional type allows for.
   */
  static navigationOptions = ({ route }: { route: RouteProp<ParamListBase> }) => {
    const refresh = (route.params as { refreshContacts?: () => void } | undefined)?.refreshContacts;
    return {
      title: 'Contacts',
      headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR },
      headerRight: () => <RefreshIcon onPress={refresh} />,
    };
  };

  state: State = { registedUserContacts: [], searchedContacts: [], searchKeyword: '' };

  /**
   * A plain field, not state: it is read after awaits that may outlive the screen, and changing it
   * needs no redraw.
   */
  private unmounted = false;

  componentDidMount(): void {
    // `setParams` merges, so other params of the route are kept. The new param makes the header
    // options run again, this time with a callback.
    this.props.navigation.setParams({
      refreshContacts: () => {
        void this.refreshContacts();
      },
    });
    void this.showCachedContacts();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /**
   * A failure is only logged, and the list stays as it was.
   */
  async showCachedContacts(): Promise<void> {
    try {
      const contacts = await openAddressBook();
      if (!this.unmounted) this.setState({ registedUserContacts: contacts });
    } catch (error) {
      logger.warn('The contact book could not be asked', error);
    }
  }

  refreshContacts = async (): Promise<void> => {
    try {
      const { contacts, notice } = await refreshContactsWithNotice();
      // Setting `notice` even when it is undefined removes the one an earlier refresh left. After
      // a failure neither value is touched, so the previous list and notice stay.
      if (!this.unmounted) this.setState({ registedUserContacts: contacts, notice });
    } catch (error) {
      logger.warn('Refreshing the contacts failed', error);
    }
  };

  /**
   * The updater form filters the list as it stands when the update is applied, not one read
   * earlier, and changes keyword and result together.
   */
  search = (keyword: string): void => {
    this.setState((state) => ({
      searchKeyword: keyword,
      searchedContacts: searchContacts(state.registedUserContacts, keyword),
    }));
  };

  render() {
    const { registedUserContacts, searchedContacts, searchKeyword, notice } = this.state;
    // Emptying the field brings back the full list, whatever the last search found. A single space
    // already counts as a keyword.
    const shown = searchKeyword === '' ? registedUserContacts : searchedContacts;
    return (
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
        <View style={styles.searchRow}>
          <MaterialCommunityIcons name="magnify" size={24} color={ZORBEL_FONT_BLACK_COLOR} />
          <TextInput
            style={styles.searchInput}
            placeholder="Search"
            value={searchKeyword}
            onChangeText={this.search}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        {notice !== undefined ? (
          <Text style={styles.notice} testID="contacts-notice" accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
        {shown.length > 0 ? (
          <RaisedList testID="contact-list">
            {shown.map((contact, index) => (
              <ListRow
                key={index}
                first={index === 0}
                title={`${contact.familyName ?? ''} ${contact.givenName ?? ''}`}
                subtitle={contact.phoneNumber ?? ''}
              />
            ))}
          </RaisedList>
        ) : null}
      </ScrollView>
    );
  }
}

export default AddressBookPage;

/**
 * Standing below the classes is fine because `styles` is first read on rendering, after the module
 * has run. For `refresh`, the icon of 26 plus twice the padding of 9 gives 44 to touch, and the
 * margins of -5 bring the space it takes up back to 34.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  // The icon and its padding of 4 draw 34 x 34; the touch area grows to 44 x 44 around them without moving them.
  refresh: { padding: 9, marginVertical: -5, marginLeft: -5, marginRight: 11 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 10,
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d8d8de',
  },
  // The field takes the row's whole height to touch; the margins keep its text where it was.
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 16,
    color: ZORBEL_FONT_BLACK_COLOR,
    paddingVertical: 11,
    marginVertical: -11,
  },
  notice: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#fff4d6',
    color: ZORBEL_FONT_BLACK_COLOR,
    fontSize: 14,
    lineHeight: 20,
  },
});
