import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type ReactNode } from 'react';

/**
 * Shows `children` unchanged. Going back by a swipe from the screen's edge is the system's
 * back gesture, which reaches the page as back (and so its back handler); the stack's own
 * swipe is turned off while `guarded`, so no swipe takes the user back past the handler.
 */
export function EdgeSwipeBack({ guarded, children }: { guarded: boolean; children?: ReactNode }) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation == null || !guarded) return;
    navigation.setOptions({ gestureEnabled: false });
    return () => navigation.setOptions({ gestureEnabled: true });
  }, [navigation, guarded]);
  return children;
}
