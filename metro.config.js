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

// React Navigation's native MaskedView asks, at load, UIManager.getViewManagerConfig for the
// masked-view package's view, which the bridgeless runtime answers with a console error (the app
// does not ship that package, so the view would draw its children only). On the phone its
// plain stub, which draws the children, takes its place.
const NAVIGATION_MASKED_VIEW = /[\\/]@react-navigation[\\/]elements[\\/]/;
const MASKED_VIEW_STUB = path.join(
  path.dirname(require.resolve('@react-navigation/elements/package.json')),
  'lib',
  'module',
  'MaskedView.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && FULL_ICON_FACE.has(moduleName)) return { type: 'sourceFile', filePath: NO_ICON_FACE };
  if (
    platform !== 'web' &&
    /^\.\/MaskedViewNative(\.js)?$/.test(moduleName) &&
    NAVIGATION_MASKED_VIEW.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: MASKED_VIEW_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
