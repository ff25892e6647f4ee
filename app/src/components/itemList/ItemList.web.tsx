import React from 'react';
import { ScrollView, type FlatListProps } from 'react-native';

// The browser: a scroll view with every row. The app's lists are short (tokens, a page of history, about 250
// countries), and the view layer's virtualized list is a sixth of its size, so the browser build goes without it.
type ItemListProps<T> = Pick<
  FlatListProps<T>,
  'data' | 'keyExtractor' | 'renderItem' | 'style' | 'keyboardShouldPersistTaps' | 'initialNumToRender' | 'testID'
>;

const separators = { highlight: () => undefined, unhighlight: () => undefined, updateProps: () => undefined };

export function ItemList<T>({
  data,
  keyExtractor,
  renderItem,
  style,
  keyboardShouldPersistTaps,
  testID,
}: ItemListProps<T>) {
  const items = Array.from(data ?? []);
  return (
    <ScrollView style={style} keyboardShouldPersistTaps={keyboardShouldPersistTaps} testID={testID}>
      {items.map((item, index) => (
        <React.Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
          {renderItem ? renderItem({ item, index, separators }) : null}
        </React.Fragment>
      ))}
    </ScrollView>
  );
}
