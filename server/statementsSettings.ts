// The statements path's settings, read from the environment in one place (see the README's table).
import path from 'node:path';

export const defaultStatementsMaxAgeHours = 24;

export type StatementsSettings = {
  /** The folder of kept answers, one file per ticker. */
  cacheDir: string;
  /** How long a kept answer counts as current. */
  maxAgeHours: number;
};

/** Beside the export, so one checkout's server keeps its answers in one place. */
export function defaultStatementsCacheDir(webRoot: string): string {
  return path.join(path.dirname(path.resolve(webRoot)), '.cache', 'statements');
}

export function statementsSettingsFromEnv(
  env: Record<string, string | undefined>,
  webRoot: string,
): StatementsSettings {
  const ageText = env.STATEMENTS_MAX_AGE_H;
  let maxAgeHours = defaultStatementsMaxAgeHours;
  if (ageText !== undefined && ageText.trim() !== '') {
    const value = Number(ageText);
    if (!Number.isFinite(value) || value <= 0 || value > 24 * 365) {
      throw new Error(
        `STATEMENTS_MAX_AGE_H must be a number of hours above 0, at most 8760, not "${ageText}"`,
      );
    }
    maxAgeHours = value;
  }
  const dir = env.STATEMENTS_CACHE_DIR?.trim();
  return {
    cacheDir: dir ? path.resolve(dir) : defaultStatementsCacheDir(webRoot),
    maxAgeHours,
  };
}
