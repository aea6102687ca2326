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

// The router's native tabs (which the app does not use) pull in a 976 KB icon font on Android;
// the app draws its icons from its own small subset, so that package resolves to nothing.
const unusedPackages = /^@expo-google-fonts\/material-symbols(\/|$)/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedPackages.test(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
