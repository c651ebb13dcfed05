import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

// iOS lifts a form above the keyboard only with padding; Android resizes the window itself.
export const keyboardAvoidance: KeyboardAvoidingViewProps['behavior'] = Platform.OS === 'ios' ? 'padding' : undefined;
