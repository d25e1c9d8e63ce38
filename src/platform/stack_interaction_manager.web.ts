// What the stack navigator's InteractionManager.js takes from 'react-native' on the web, in place
// of the whole of React Native Web. That file reads `InteractionManager` off a namespace import
// of 'react-native' (so that newer React Native, which throws on the read, does not break it),
// and a namespace import makes the bundle evaluate every one of React Native Web's exports, the
// lists, text inputs, modals and pickers included, before the first frame. metro.config.js hands
// that one file this module instead; it is never imported otherwise.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
