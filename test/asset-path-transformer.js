// A packaged asset required under jest is its file's path, which a mock of the asset reader can
// read (metro makes it a number the app hands to expo-asset).
module.exports = {
  process: (_, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
};
