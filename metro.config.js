const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build ships its SQLite engine as .wasm; the reader page is one .html asset;
// the bundled dictionary is a SQLite file; the reading fonts are sent to the page as .woff2 files.
config.resolver.assetExts.push('wasm', 'html', 'db', 'woff2');

// expo-sqlite's web worker uses SharedArrayBuffer, which needs cross-origin isolation.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
