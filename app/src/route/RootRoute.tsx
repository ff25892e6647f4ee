/*
 * Places the splash, greeting, login, phone verification and account screens side by side with two
 * nested navigators, the account creation stack and the main tabs. Headers are off at this level
 * because the nested stacks draw their own; a header here would stand above theirs. The plain
 * screens pass through optionsOf, while the nested navigators are registered without options.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { CreateAccountPage } from '@/containers/CreateAccount/CreateAccountPage';
import { GreetingPage } from '@/containers/GreetingPage';
import { Login } from '@/containers/Login/LoginPage';
import { PhoneNumberVerifyPage } from '@/containers/Login/PhoneNumberVerifyPage';
import { SplashScreenPage } from '@/containers/SplashScreenPage';
import { route } from '@/services/route';
import { CreateAccountStack } from './CreateAccountStack';
import { optionsOf, ScreenComponent } from './screenOptions';
import { Tabs } from './Tabs';

/**
 * Created once, outside the component: a navigator made anew on each render would be a new
 * component type, and React would remount it and lose the navigation state.
 */
const Stack = createStackNavigator();

// The top of the map: a stack without headers that starts on the splash screen.
export function RootRoute() {
  // The screenOptions are defaults only, so a screen whose navigationOptions sets headerShown gets
  // its own choice.
  return (
    <Stack.Navigator initialRouteName={route.SPLASH_PAGE} screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={route.SPLASH_PAGE}
        component={SplashScreenPage as ScreenComponent}
        options={optionsOf(SplashScreenPage)}
      />
      <Stack.Screen name="CreateAccountStacks" component={CreateAccountStack} />
      <Stack.Screen
        name={route.GREETING_PAGE}
        component={GreetingPage as ScreenComponent}
        options={optionsOf(GreetingPage)}
      />
      <Stack.Screen name={route.LOGIN_PAGE} component={Login as ScreenComponent} options={optionsOf(Login)} />
      <Stack.Screen
        name={route.PHONE_NUMBER_VERIFY_PAGE}
        component={PhoneNumberVerifyPage as ScreenComponent}
        options={optionsOf(PhoneNumberVerifyPage)}
      />
      <Stack.Screen name={route.MAIN} component={Tabs} />
      <Stack.Screen
        name={route.CREATE_ACCOUNT_PAGE}
        component={CreateAccountPage as ScreenComponent}
        options={optionsOf(CreateAccountPage)}
      />
      {/* A second name for the same screen: both routes lead to phone verification. */}
      <Stack.Screen
        name="PhoneNumberVerify"
        component={PhoneNumberVerifyPage as ScreenComponent}
        options={optionsOf(PhoneNumberVerifyPage)}
      />
    </Stack.Navigator>
  );
}

export default RootRoute;
