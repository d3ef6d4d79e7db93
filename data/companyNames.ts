// The catalogue's company names, shortened from the screener's (tools/catalogue), fetched on
// first need so they stay out of the start-up bundle.
import { loadNamesFile } from './companyNamesFile';

type Names = Readonly<Record<string, string>>;

let pending: Promise<Names> | undefined;

function loadNames(): Promise<Names> {
  pending ??= loadNamesFile().then(
    (module) => ((module as { default?: Names }).default ?? module) as Names,
    (error: unknown) => {
      // The next need asks again rather than keeping the failure.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The company name of a catalogued ticker; undefined for another, or when the file is out of reach. */
export async function companyNameOf(ticker: string): Promise<string | undefined> {
  try {
    const names = await loadNames();
    return Object.hasOwn(names, ticker) ? names[ticker] : undefined;
  } catch {
    return undefined;
  }
}
