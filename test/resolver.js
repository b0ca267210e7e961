// React Native's resolver for everything, except that react-native-worklets must not
// pick its `.native` files under jest (they need the native runtime).
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  if (options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets')) {
    options = { ...options, extensions: options.extensions?.filter((ext) => !ext.includes('native')) };
  }
  return rnResolver(request, options);
};
