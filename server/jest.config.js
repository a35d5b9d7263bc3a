// The server is its own jest project: plain Node, no React Native preset.
// Babel options are inline so the root app's babel config never applies here.
const babelOptions = {
  babelrc: false,
  configFile: false,
  presets: [require.resolve('@babel/preset-typescript')],
  plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
};

module.exports = {
  displayName: 'server',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]s$': ['babel-jest', babelOptions] },
  // `qr` ships only as an ES module; everything else in node_modules is CommonJS.
  transformIgnorePatterns: ['/node_modules/(?!qr/)'],
  moduleFileExtensions: ['ts', 'js', 'cjs', 'mjs', 'json'],
  testTimeout: 60000,
};
