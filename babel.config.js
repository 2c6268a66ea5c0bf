module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each name imported from Paper comes from its own module rather than from Paper's index,
    // which brings in every component Paper has: on the phone a cold start then evaluates only
    // the parts the login page draws. A name the plugin cannot place (one Paper re-exports with
    // `export *`, such as its themes' own names) falls back to the index, which the Android host's
    // test checks is not in the release bundle.
    plugins: ['react-native-paper/babel'],
  };
};
