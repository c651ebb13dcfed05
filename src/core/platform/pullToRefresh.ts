import { Platform } from 'react-native';

// The web has no pull gesture, and react-native-web's refresh wrapper flips an inverted list back.
export const hasPullToRefresh = Platform.OS !== 'web';
