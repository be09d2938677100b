import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { Text } from './AppText';

// The web build hands paper this in place of the community icon set (see metro.config.js):
// the set's glyph map is 180 KB, and the first screens draw none of its icons, so it loads
// with the first icon paper draws. Until then the icon is the empty text the set itself shows
// while its font loads.
const Icons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

export default function PaperIcon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return (
    <Suspense fallback={<Text />}>
      <Icons {...props} />
    </Suspense>
  );
}
