// What the application root is built from: the navigation, the gesture system, the safe areas and,
// through the screen registry, every screen with the libraries it uses. This is most of the app's
// code. Start-up does not import it with the entry point: it is required once the database has
// begun to open, so that evaluating it overlaps with the open instead of delaying it (on the web
// the database opens in a worker; on the phones on a native thread).
export { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
export { GestureHandlerRootView } from 'react-native-gesture-handler';
export { SafeAreaProvider } from 'react-native-safe-area-context';

export { createScreenObserver } from './routes/screen_observer';
export { RootNavigator } from './screen_registry';
export { StatusBarBackdrop } from './widgets/status_bar_backdrop';
