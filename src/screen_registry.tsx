// The one navigation stack of the app, with every screen registered in it. It sits at the top,
// beside the application root: screens import the routes below them, never this file. The tab
// shell is the bottom route for the life of the app; every other screen is pushed over it, in
// the kind of route that ROUTE_KINDS names for it.
//
// Only the tab shell is imported here. Every other screen's module is required the first time its
// route is shown: start-up evaluates the root's code before the first frame, and a screen nobody
// has opened yet need not be part of that. The modules are still in the same bundle (on the web,
// in the root's chunk), so showing a screen the first time waits for no download. Each require()
// is literal, so that Metro bundles the module, and typed by the module it names. The zoom screen
// alone comes from a chunk of its own (routes/zoom_screen_route.ts), with the libraries only it
// uses.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createStackNavigator } from '@react-navigation/stack';

import { useBrowserBack } from './routes/browser_back';
import { useShareHandOver } from './routes/share_hand_over';
import { useWatchHandOver } from './routes/watch_hand_over';
import type { RootStackParamList } from './routes/params';
import { routeKindProps } from './routes/route_kinds';
import { deferredZoomScreen } from './routes/zoom_screen_route';
import { HomeScreen } from './screens/home_screen';
import { routeFocusLayout } from './widgets/route_focus_scope';

export type { RootStackParamList };

const Stack = createStackNavigator<RootStackParamList>();

type Alerts = typeof import('./screens/alerts/alert');
const alertRoute = () => (require('./screens/alerts/alert') as Alerts).AlertRoute;

export function RootNavigator() {
  // In the web build, the browser's Back closes the top screen or dialog, as the phones' back.
  useBrowserBack();
  // A profile link shared from another app opens its lookup.
  useShareHandOver();
  // A tapped picture notification opens its account; the watched accounts are looked at.
  useWatchHandOver();
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={{
        headerShown: false,
        // Every screen is fixed to the window and scrolls within itself. In the web build the
        // stack would otherwise let the top screen grow the page to its content's height, for the
        // page to scroll (which the app's page never does): a long history list pushed the tab
        // bar out of sight and could not be scrolled. The stack keeps screens to the window when
        // its header floats, and no screen shows a header.
        headerMode: 'float',
        cardStyle: { backgroundColor: 'transparent' },
      }}
      // Screens beneath the top one keep no keyboard focus (dialogs bring their own scope).
      screenLayout={routeFocusLayout}
    >
      <Stack.Screen name="HomeScreen" component={HomeScreen} {...routeKindProps('HomeScreen')} />
      <Stack.Screen
        name="SearchScreen"
        getComponent={() =>
          (require('./screens/search_screen') as typeof import('./screens/search_screen'))
            .SearchScreenRoute
        }
        {...routeKindProps('SearchScreen')}
      />
      <Stack.Screen
        name="ResultScreen"
        getComponent={() =>
          (require('./screens/result_screen') as typeof import('./screens/result_screen'))
            .ResultScreenRoute
        }
        {...routeKindProps('ResultScreen')}
      />
      <Stack.Screen
        name="SearchErrorScreen"
        getComponent={() =>
          (
            require('./screens/search_error_screen') as typeof import('./screens/search_error_screen')
          ).SearchErrorScreenRoute
        }
        {...routeKindProps('SearchErrorScreen')}
      />
      <Stack.Screen
        name="ZoomScreen"
        getComponent={() => deferredZoomScreen.Screen}
        {...routeKindProps('ZoomScreen')}
      />
      <Stack.Screen
        name="AlertClipboard"
        getComponent={() =>
          (
            require('./screens/alerts/alert_clipboard') as typeof import('./screens/alerts/alert_clipboard')
          ).AlertClipboardRoute
        }
        {...routeKindProps('AlertClipboard')}
      />
      <Stack.Screen name="Alert" getComponent={alertRoute} {...routeKindProps('Alert')} />
      <Stack.Screen name="AlertError" getComponent={alertRoute} {...routeKindProps('AlertError')} />
      <Stack.Screen
        name="AlertPhotoPermission"
        getComponent={() =>
          (
            require('./screens/alerts/alert_photo_permission') as typeof import('./screens/alerts/alert_photo_permission')
          ).AlertPhotoPermissionRoute
        }
        {...routeKindProps('AlertPhotoPermission')}
      />
      <Stack.Screen
        name="AlertLoading"
        getComponent={() =>
          (
            require('./screens/alerts/alert_loading') as typeof import('./screens/alerts/alert_loading')
          ).AlertLoading
        }
        {...routeKindProps('AlertLoading')}
      />
      <Stack.Screen
        name="AlertReview"
        getComponent={() =>
          (
            require('./screens/alerts/alert_review') as typeof import('./screens/alerts/alert_review')
          ).AlertReviewRoute
        }
        {...routeKindProps('AlertReview')}
      />
      <Stack.Screen
        name="HelpScreen"
        getComponent={() =>
          (require('./screens/help_screen') as typeof import('./screens/help_screen'))
            .HelpScreenRoute
        }
        {...routeKindProps('HelpScreen')}
      />
      <Stack.Screen
        name="SimilarScreen"
        getComponent={() =>
          (require('./screens/similar_screen') as typeof import('./screens/similar_screen'))
            .SimilarScreenRoute
        }
        {...routeKindProps('SimilarScreen')}
      />
      <Stack.Screen
        name="PrivacyScreen"
        getComponent={() =>
          (require('./screens/privacy_screen') as typeof import('./screens/privacy_screen'))
            .PrivacyScreenRoute
        }
        {...routeKindProps('PrivacyScreen')}
      />
      <Stack.Screen
        name="MenuBookmarksAction"
        getComponent={() =>
          (
            require('./screens/menus/menu_bookmarks_action') as typeof import('./screens/menus/menu_bookmarks_action')
          ).MenuBookmarksActionRoute
        }
        {...routeKindProps('MenuBookmarksAction')}
      />
    </Stack.Navigator>
  );
}
