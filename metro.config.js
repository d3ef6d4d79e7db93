// The packed fundamentals ship as asset files read on first need, never as part of the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('packindex', 'packed');

module.exports = config;
