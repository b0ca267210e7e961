// A packaged asset required under jest is its file's path, which a mock of the asset reader can
// read (metro makes it a number the app hands to expo-asset).
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process: (_, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
  getCacheKey: createCacheKeyFunction([__filename]),
};
