// The one navigation stack of the app. The tab shell is its bottom route for the life of the app;
// every other screen is pushed over it, in the kind of route that ROUTE_KINDS names for it.
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import { HomeScreen } from '../screens/home_screen';
import { AlertRoute, type AlertParams } from '../screens/alerts/alert';
import { AlertLoading } from '../screens/alerts/alert_loading';
import { routeKindProps } from './route_kinds';

/**
 * Every route of the stack with its params. A screen is added here together with its
 * `Stack.Screen` below; its route kind is already in ROUTE_KINDS. Still to come, with their
 * screens:
 *
 *   SearchScreen: SearchScreenParams & PageTransitionChoice   (instant or standard, per push)
 *   ResultScreen, SearchErrorScreen, ZoomScreen               (instant)
 *   AlertClipboard, AlertPhotoPermission, AlertReview         (modal scale-up, not dismissible)
 *   HelpScreen, SimilarScreen                                 (standard page route)
 */
export type RootStackParamList = {
  HomeScreen: undefined;
  Alert: AlertParams;
  AlertError: AlertParams;
  AlertLoading: undefined;
};

/** The props of the screen shown by route `K` (or by any of several routes). */
export type RootScreenProps<K extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  K
>;

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: 'transparent' } }}
    >
      <Stack.Screen name="HomeScreen" component={HomeScreen} {...routeKindProps('HomeScreen')} />
      <Stack.Screen name="Alert" component={AlertRoute} {...routeKindProps('Alert')} />
      <Stack.Screen name="AlertError" component={AlertRoute} {...routeKindProps('AlertError')} />
      <Stack.Screen
        name="AlertLoading"
        component={AlertLoading}
        {...routeKindProps('AlertLoading')}
      />
    </Stack.Navigator>
  );
}
