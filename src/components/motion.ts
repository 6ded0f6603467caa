import { Platform } from 'react-native';

// The web has no native animation driver; under Jest its stand-in never moves the values.
export const useNativeDriver = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';
