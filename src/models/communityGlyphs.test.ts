import FULL_MAP from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { COMMUNITY_GLYPHS } from './communityGlyphs';

test("every glyph drawn from the community set is the set's own code point", () => {
  const full = FULL_MAP as Record<string, number>;
  expect(Object.entries(COMMUNITY_GLYPHS).filter(([name, point]) => full[name] !== point)).toEqual([]);
});
