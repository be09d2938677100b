import createIconSet from '@expo/vector-icons/createIconSet';
import FONT from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { COMMUNITY_GLYPHS } from '../models/communityGlyphs';

/**
 * The community set's icons that the catalogue and the home draw: the set's own font and
 * family, with only their glyphs' map.
 */
// The file's asset reference, as the set's own module passes it.
export const CommunityIcon = createIconSet(COMMUNITY_GLYPHS, 'material-community', FONT as number | string);
