// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// EXPO_PUBLIC_* settings are inlined into the modules: a build for other settings must not
// reuse modules cached for the previous ones.
const inlinedSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...inlinedSettings].join('\n');

// A module is evaluated when the app first uses it, not all at launch: the sign-in screen
// does not wait for the drivers sheet, the billing page or the parts of the UI kit it lacks.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The local service is a package of the same workspace, not part of the app: Metro neither
// watches nor resolves its files (npm run check:bundles checks the bundles for its packages).
const SERVICE_FILES = new RegExp(`^${escapeRegExp(path.join(__dirname, 'service'))}[\\\\/]`);
config.resolver.blockList = [config.resolver.blockList ?? [], SERVICE_FILES].flat();

// The web's fonts are WOFF2 files (scripts/fonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The UI kit asks for the whole icon set (a 1.3 MB font) to draw its own few icons, under
// either package name (Expo aliases the second to the first): it gets the app's cut-down set
// instead, so that the full font never enters a build.
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const APP_ICON_SET = path.join(__dirname, 'src', 'core', 'theme', 'kit_icons.ts');
// The UI kit's colour library is an older copy of the one navigation uses (same interface): the
// app ships one, the project's own.
const COLOUR_LIBRARY = 'color';
const PROJECT_MODULE = path.join(__dirname, 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    moduleName === COLOUR_LIBRARY ? { ...context, originModulePath: PROJECT_MODULE } : context,
    FULL_ICON_SET.test(moduleName) ? APP_ICON_SET : moduleName,
    platform,
  );

module.exports = config;
