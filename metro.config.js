// The fundamentals ship as asset files loaded on first need, never as part of the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('fundamentals');

module.exports = config;
