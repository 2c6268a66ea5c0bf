// The bare page's Babel settings: Expo's own, as a new project has them. (The app's, in the
// project's babel.config.js, also import each Paper part from its own module.)
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
