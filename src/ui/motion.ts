import { Platform } from 'react-native';

// The web has no native animation driver. (Screen tests turn it off too: under Jest its stand-in
// never moves the values.)
export const useNativeDriver = Platform.OS !== 'web';
