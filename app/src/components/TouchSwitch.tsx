import { Pressable, StyleSheet, Switch, SwitchProps } from 'react-native';

import { touchArea } from './touchArea';

// The platform's switch, drawn at its own size (40 x 20 in the browser), inside a touch area of at least
// 44 x 44 that draws nothing: a tap anywhere in it flips the switch. The switch itself stays the control that
// screen readers and the keyboard reach (with its name and state); the area around it is not a second control.
export function TouchSwitch({ value, onValueChange, testID, ...props }: SwitchProps) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={styles.area}
      onPress={() => void onValueChange?.(!value)}
      testID={testID ? `${testID}-area` : undefined}
      {...({ dataSet: { touchArea: 'switch' } } as object)}
    >
      <Switch {...props} value={value} onValueChange={onValueChange} pointerEvents="none" testID={testID} />
    </Pressable>
  );
}

// Padded for the browser's switch, 40 x 20; the larger switches of phones only gain from it.
const styles = StyleSheet.create({ area: touchArea(40, 20) });
