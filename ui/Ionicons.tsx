import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './ionicons.json';

// The Ionicons font with only the glyph names the app uses (npm run icons writes the map), under the same
// family name as the full set.

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

const Ionicons = createIconSet(glyphMap, 'ionicons', font);

export default Ionicons;
