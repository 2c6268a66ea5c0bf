module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each name imported from Paper comes from its own module rather than from Paper's index,
    // which brings in every component Paper has: on the phone a cold start then evaluates only
    // the parts the login page draws. A name the plugin cannot place (a type imported by itself,
    // or a name Paper re-exports with `export *`) falls back to the index, so src/theme/theme.ts
    // takes the light theme under the name Paper's theming module exports it by.
    plugins: ['react-native-paper/babel'],
  };
};
