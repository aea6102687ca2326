// expo-sqlite's browser build ships a wasm worker; metro must treat it as an asset,
// and the page must be cross-origin isolated for its SharedArrayBuffer.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

// In the browser a slow phone spends seconds running every module of the bundle before the first
// screen; with requires inlined, a module runs when first used, so the sign-in screens do not
// wait for every farm screen behind them.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const made = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return made;
  return { ...made, transform: { ...made.transform, inlineRequires: true } };
};

module.exports = config;
