import { Ionicons } from '@/components/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ZORBEL_BUTTON_COLOR_LIGHT } from '@/services/colors';
import { MyPageStacks } from './MyPageStacks';
import { MyWalletStacks } from './MyWalletStacks';

const Tab = createBottomTabNavigator();

// Ionicons 5 dropped the "ios-" names: "ios-wallet" is now "wallet", "ios-person" is "person".
function tabIcon(name: 'wallet' | 'person') {
  function TabIcon({ color }: { color: string }) {
    return <Ionicons name={name} size={25} color={color} />;
  }
  return TabIcon;
}

// The main tabs; each holds a stack that draws its own header.
export function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: ZORBEL_BUTTON_COLOR_LIGHT,
        tabBarInactiveTintColor: 'gray',
      }}
    >
      <Tab.Screen name="MY WALLET" component={MyWalletStacks} options={{ tabBarIcon: tabIcon('wallet') }} />
      <Tab.Screen name="MY PAGE" component={MyPageStacks} options={{ tabBarIcon: tabIcon('person') }} />
    </Tab.Navigator>
  );
}

export default Tabs;
