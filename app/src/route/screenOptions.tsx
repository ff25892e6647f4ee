import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Ionicons } from '@/components/icons';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';

type OptionsInput = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

// A screen class may carry its own header options as a static `navigationOptions` (an object, or a function of
// the navigation and route); the stacks pass them on, so the header is right from the first frame.
export type ScreenComponent = React.ComponentType<any> & {
  navigationOptions?: StackNavigationOptions | ((input: OptionsInput) => StackNavigationOptions);
};

export function optionsOf(screen: ScreenComponent) {
  const own = screen.navigationOptions;
  return (input: OptionsInput): StackNavigationOptions => (typeof own === 'function' ? own(input) : (own ?? {}));
}

type BackButtonProps = { onPress: () => void };

export class HeaderBackButton extends React.Component<BackButtonProps> {
  render() {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="header-back"
        style={styles.backButton}
        onPress={this.props.onPress}
      >
        {/* Ionicons 5 renamed "ios-arrow-back" to "chevron-back". */}
        <Ionicons name="chevron-back" size={30} />
      </Pressable>
    );
  }
}

// Header of the stacks that show one: our back button on every screen, the first one included, and no bottom
// border. On a stack's first screen the step back goes to whatever the enclosing navigators hold.
export function stackHeaderOptions({ navigation }: OptionsInput): StackNavigationOptions {
  return {
    headerLeft: () => (
      <HeaderBackButton
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
    ),
    headerShadowVisible: false,
    // In the browser the screen behind the one in front leaves the page once the move is over, so neither the
    // keyboard's focus nor a screen reader lands on it; phones keep it for the swipe back.
    detachPreviousScreen: Platform.OS === 'web',
  };
}

const styles = StyleSheet.create({
  // 50 wide as the header's design has it; at least 44 high, so a finger (or a pointer) finds it.
  backButton: { width: 50, minHeight: 44, marginLeft: 10, justifyContent: 'center' },
});
