// Metro's settings for every build: Expo's defaults, and one swap for the phone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The full MaterialCommunityIcons face (1.3 MB of TrueType) would ship in every APK and update
// for glyphs never drawn there: every icon the app and Paper name is in the app's own face
// (scripts/subset_icons.ts; its test fails when the face falls behind). On the phone the module
// that brings the full face in is replaced by one that leaves the glyph's room empty. The web
// keeps it, fetched only when a glyph outside the app's face is drawn.
// Paper asks for it under both names; Expo's resolver maps the second to the first.
const FULL_ICON_FACE = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const NO_ICON_FACE = path.join(__dirname, 'src', 'components', 'no_icon_face.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_FACE.has(moduleName) && platform !== 'web'
    ? { type: 'sourceFile', filePath: NO_ICON_FACE }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
