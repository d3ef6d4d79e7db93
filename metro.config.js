// How the app is bundled for the web and for phones.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The packed fundamentals ship as asset files read on first need, never as part of the bundle.
config.resolver.assetExts.push('packindex', 'packed');
// The sector pictures the build makes in AVIF beside WebP and JPEG (scripts/size-pictures.ts).
config.resolver.assetExts.push('avif');

// A module runs when first used rather than when the bundle starts, so start-up runs only what
// the first screen needs. Imports stay imports until bundling, so the web export (built with
// tree shaking, see package.json) leaves out the exports nothing uses.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = baseTransformOptions ? await baseTransformOptions(...args) : {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: true, experimentalImportSupport: true },
  };
};

// The chart kit's entry is swapped for the charts the app draws (see metro/chartKitCharts.js);
// types and tests still read the kit's own entry.
const chartKitEntry = 'react-native-chart-kit/v2';
const chartKitCharts = path.join(__dirname, 'metro', 'chartKitCharts.js');
// The bench's baseline export leaves the Statistics tab's strength section out
// (BENCH_WITHOUT_STRENGTH=1, set by scripts/bench/browser-strength.bench.ts only).
const strengthSection = path.join(__dirname, 'components', 'FinancialStrength.tsx');
const noStrengthSection = path.join(__dirname, 'metro', 'noFinancialStrength.js');
const withoutStrength = process.env.BENCH_WITHOUT_STRENGTH === '1';
const baseResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === chartKitEntry) return { type: 'sourceFile', filePath: chartKitCharts };
  const resolved = (baseResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (withoutStrength && resolved.type === 'sourceFile' && resolved.filePath === strengthSection) {
    return { type: 'sourceFile', filePath: noStrengthSection };
  }
  return resolved;
};

module.exports = config;
