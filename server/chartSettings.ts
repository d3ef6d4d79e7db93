// The price history path's settings, read from the environment in one place (see the README).
import path from 'node:path';

import type { ChartGatewayOptions } from './chartGateway';

export function chartSettingsFromEnv(env: NodeJS.ProcessEnv): ChartGatewayOptions {
  const cacheMs = Number(env.CHART_CACHE_MS);
  return {
    fixtures: env.CHART_FIXTURES ? path.resolve(env.CHART_FIXTURES) : undefined,
    cacheMs: env.CHART_CACHE_MS && Number.isFinite(cacheMs) && cacheMs > 0 ? cacheMs : undefined,
  };
}
