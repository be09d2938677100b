import { View } from 'react-native';

// Gestures need no root view in the browser; leaving gesture-handler out here keeps it (and
// reanimated, which it loads) out of the start until a page that uses gestures imports it.
export const GestureRootImpl = View;
