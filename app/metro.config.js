// Web exports draw MaterialCommunityIcons from a font cut down to the glyphs the app uses (see
// scripts/icon_subset.js). The development server and the phone builds keep the full family: the
// development server would otherwise miss icons added while it runs, and the phone builds install
// the font with the app, where its size costs no download at start-up.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeIconSubset } = require('./scripts/icon_subset');

// The UI kit asks for the family under its older package name too, which Expo maps to the same
// module.
const ICON_FAMILY_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  if (process.env.NODE_ENV !== 'production') return config;

  const subset = await writeIconSubset({
    outDir: path.join(__dirname, '.expo', 'icon-subset'),
    sourceDirs: [path.join(__dirname, 'src')],
  });
  // On the web a module's imports are required where they are first used rather than when the
  // module starts: much of what the app's chunk defines is reached only after the first page is
  // drawn, and running it all first delayed home on a slow phone. Imports kept for their side
  // effects still run first.
  const transformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = await transformOptions(entryPoints, options, getDependencies);
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && ICON_FAMILY_MODULES.has(moduleName)) {
      return { type: 'sourceFile', filePath: subset.modulePath };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
