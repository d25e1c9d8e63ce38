// The one navigation stack of the app, with every screen registered in it. It sits at the top,
// beside the application root: screens import the routes below them, never this file. The tab
// shell is the bottom route for the life of the app; every other screen is pushed over it, in
// the kind of route that ROUTE_KINDS names for it.
import { createStackNavigator } from '@react-navigation/stack';

import type { RootStackParamList } from './routes/params';
import { routeKindProps } from './routes/route_kinds';
import { AlertRoute } from './screens/alerts/alert';
import { AlertClipboardRoute } from './screens/alerts/alert_clipboard';
import { AlertLoading } from './screens/alerts/alert_loading';
import { AlertPhotoPermissionRoute } from './screens/alerts/alert_photo_permission';
import { AlertReviewRoute } from './screens/alerts/alert_review';
import { HelpScreenRoute } from './screens/help_screen';
import { HomeScreen } from './screens/home_screen';
import { MenuBookmarksActionRoute } from './screens/menus/menu_bookmarks_action';
import { ResultScreenRoute } from './screens/result_screen';
import { SearchErrorScreenRoute } from './screens/search_error_screen';
import { SearchScreenRoute } from './screens/search_screen';
import { SimilarScreenRoute } from './screens/similar_screen';
import { ZoomScreenRoute } from './screens/zoom_screen';
import { routeFocusLayout } from './widgets/route_focus_scope';

export type { RootStackParamList };

const Stack = createStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: 'transparent' } }}
      // Screens beneath the top one keep no keyboard focus (dialogs bring their own scope).
      screenLayout={routeFocusLayout}
    >
      <Stack.Screen name="HomeScreen" component={HomeScreen} {...routeKindProps('HomeScreen')} />
      <Stack.Screen
        name="SearchScreen"
        component={SearchScreenRoute}
        {...routeKindProps('SearchScreen')}
      />
      <Stack.Screen
        name="ResultScreen"
        component={ResultScreenRoute}
        {...routeKindProps('ResultScreen')}
      />
      <Stack.Screen
        name="SearchErrorScreen"
        component={SearchErrorScreenRoute}
        {...routeKindProps('SearchErrorScreen')}
      />
      <Stack.Screen
        name="ZoomScreen"
        component={ZoomScreenRoute}
        {...routeKindProps('ZoomScreen')}
      />
      <Stack.Screen
        name="AlertClipboard"
        component={AlertClipboardRoute}
        {...routeKindProps('AlertClipboard')}
      />
      <Stack.Screen name="Alert" component={AlertRoute} {...routeKindProps('Alert')} />
      <Stack.Screen name="AlertError" component={AlertRoute} {...routeKindProps('AlertError')} />
      <Stack.Screen
        name="AlertPhotoPermission"
        component={AlertPhotoPermissionRoute}
        {...routeKindProps('AlertPhotoPermission')}
      />
      <Stack.Screen
        name="AlertLoading"
        component={AlertLoading}
        {...routeKindProps('AlertLoading')}
      />
      <Stack.Screen
        name="AlertReview"
        component={AlertReviewRoute}
        {...routeKindProps('AlertReview')}
      />
      <Stack.Screen
        name="HelpScreen"
        component={HelpScreenRoute}
        {...routeKindProps('HelpScreen')}
      />
      <Stack.Screen
        name="SimilarScreen"
        component={SimilarScreenRoute}
        {...routeKindProps('SimilarScreen')}
      />
      <Stack.Screen
        name="MenuBookmarksAction"
        component={MenuBookmarksActionRoute}
        {...routeKindProps('MenuBookmarksAction')}
      />
    </Stack.Navigator>
  );
}
