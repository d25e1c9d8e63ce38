// What the application root is built from: the navigation, the gesture root, the safe areas and,
// through the screen registry, the tab shell with the libraries it uses (the other screens are
// required when first shown). This is most of the code start-up evaluates. Only root_modules.ts
// requires it, step by step, once the database has begun to open: importing it from the entry
// point would evaluate it all before the open could start.
export { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
export { SafeAreaProvider } from 'react-native-safe-area-context';

export { createScreenObserver } from './routes/screen_observer';
export { RootNavigator } from './screen_registry';
export { GestureRoot } from './widgets/gesture_root';
export { StatusBarBackdrop } from './widgets/status_bar_backdrop';
