// A button showing the chosen country; pressed, it opens a searchable list of countries. A choice reports the
// country's two-letter code and its calling code (without "+").
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ItemList } from '@/components/itemList';

import { BUTTON_TEXT_COLOR, ZORBEL_BACKGROUND_COLOR, ZORBEL_FONT_BLACK_COLOR } from '@/services/colors';
import { Country, filterCountries, flagOf, getCountryList } from './countryList';
import { touchArea } from '@/components/touchArea';

/**
 * onSelect gets the whole Country record, not just its code, so the parent can keep the calling
 * code without looking it up again.
 */
type Props = { countryCode: string; onSelect: (country: Country) => void };
type State = { open: boolean; search: string };

/**
 * Shared by all pickers and filled when countries() is first called, so importing the module
 * builds no list.
 */
let allCountries: Country[] | undefined;

/**
 * getCountryList names and sorts every country, which is too much to repeat at each typed letter,
 * so its result is kept. The array is shared, and filterCountries hands back this very array for
 * an empty search: nobody may sort or change it in place.
 */
function countries(): Country[] {
  if (allCountries === undefined) allCountries = getCountryList();
  return allCountries;
}

/**
 * The chosen country belongs to the parent. State holds only the open flag and the search text, so
 * after a choice the button changes when the parent passes a new countryCode.
 */
export class CountryPicker extends React.Component<Props, State> {
  state: State = { open: false, search: '' };

  /**
   * close and choose leave the typed text in state; clearing it here makes each opening start with
   * the whole list.
   */
  open = () => this.setState({ open: true, search: '' });

  /**
   * Serves the Close button and onRequestClose, which Android calls for its back button. onSelect
   * is not called, so the earlier choice stands.
   */
  close = () => this.setState({ open: false });

  changeSearch = (search: string) => this.setState({ search });

  choose = (country: Country) => {
    this.setState({ open: false });
    this.props.onSelect(country);
  };

  /**
   * An arrow property keeps `this` when ItemList calls it as a plain function.
   */
  renderCountry = ({ item }: { item: Country }) => (
    <Pressable style={styles.row} onPress={() => this.choose(item)} testID={`country-${item.cca2}`}>
      <Text style={styles.flag}>{flagOf(item.cca2)}</Text>
      <Text style={styles.name}>{item.name}</Text>
      <Text style={styles.callingCode}>{`+${item.callingCode}`}</Text>
    </Pressable>
  );

  /**
   * The modal is mounted only while open, so the list is first built at the first opening and
   * autoFocus works at each one. Filtering runs in every render while open: typing "+49" drops the
   * plus and keeps the countries whose calling code starts with 49. With "handled", a tap on a row
   * chooses it while the keyboard is up instead of only closing the keyboard.
   */
  render() {
    const { countryCode } = this.props;
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Country ${countryCode}`}
          style={[styles.button, styles.buttonTouch]}
          onPress={this.open}
          testID="country-picker"
        >
          <Text style={styles.flag}>{flagOf(countryCode)}</Text>
          <Text style={styles.code}>{countryCode}</Text>
        </Pressable>
        {this.state.open ? (
          <Modal animationType="slide" visible onRequestClose={this.close} aria-label="Choose a country">
            <View style={styles.sheet}>
              <View style={styles.searchRow}>
                <TextInput
                  style={styles.search}
                  placeholder="Search"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoFocus
                  value={this.state.search}
                  onChangeText={this.changeSearch}
                  testID="country-search"
                />
                <Pressable accessibilityRole="button" onPress={this.close} testID="country-close">
                  <Text style={styles.close}>Close</Text>
                </Pressable>
              </View>
              <ItemList
                data={filterCountries(countries(), this.state.search)}
                keyExtractor={(country) => country.cca2}
                renderItem={this.renderCountry}
                keyboardShouldPersistTaps="handled"
                initialNumToRender={20}
              />
            </View>
          </Modal>
        ) : null}
      </View>
    );
  }
}

/**
 * In a row the name takes the free width (flex: 1), which pushes the calling code to the right
 * edge.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // The flag and the code draw 30 high.
  buttonTouch: touchArea(61, 30),
  flag: { fontSize: 22, marginRight: 6 },
  code: { fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR },
  sheet: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR, paddingTop: 40 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 8 },
  search: { flex: 1, fontSize: 16, borderBottomWidth: 1, borderColor: ZORBEL_FONT_BLACK_COLOR, paddingVertical: 6 },
  close: { marginLeft: 16, color: BUTTON_TEXT_COLOR, fontWeight: 'bold', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  name: { flex: 1, fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR },
  callingCode: { fontSize: 16, color: ZORBEL_FONT_BLACK_COLOR },
});

export default CountryPicker;
