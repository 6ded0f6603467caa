/** The root that gestures are recognised under on Android. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
