const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const withInlineRequiresOnWeb = require('./metro.inlineRequires');

const config = getDefaultConfig(__dirname);
// The backend's database and secrets live under server/data; Metro neither bundles nor watches them.
const serverData = path.join(__dirname, 'server', 'data');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${serverData.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&')}[/\\\\].*`),
];

module.exports = withInlineRequiresOnWeb(config);
