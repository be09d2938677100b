import { GestureHandlerRootView } from 'react-native-gesture-handler';

export const GestureRootImpl = GestureHandlerRootView;
