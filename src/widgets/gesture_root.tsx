// The root view of the gesture system, which the phones need around everything that recognises
// gestures (the press areas, the zoom). The web build has a twin without it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
