// The one navigation stack of the app. The tab shell is its bottom route for the life of the app;
// every other screen is pushed over it.
import { createStackNavigator } from '@react-navigation/stack';

import { HomeScreen } from '../screens/home_screen';

export type RootStackParamList = {
  HomeScreen: undefined;
};

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: 'transparent' } }}
    >
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
    </Stack.Navigator>
  );
}
