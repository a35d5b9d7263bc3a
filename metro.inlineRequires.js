// In the browser a module runs when its first import is used, not when the file importing it runs.
// The router reads every layout of the route table at start-up, so without this the code behind
// every tab, sheet and platform service would run before the first screen could render. The
// phones keep Expo's default.
module.exports = function withInlineRequiresOnWeb(config) {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
    const inlineRequires = options.platform === 'web';
    return { ...defaults, transform: { ...defaults.transform, inlineRequires } };
  };
  return config;
};
