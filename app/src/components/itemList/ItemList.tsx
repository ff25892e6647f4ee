// A list of records: React Native's FlatList on phones, where long lists are drawn as they scroll into view.
export { FlatList as ItemList } from 'react-native';
