// A ticker's company name, asked for only while a screen shows it.
import { useEffect, useState } from 'react';

import { companyNameOf } from '../data/companyNames';

export function useCompanyName(ticker: string, wanted: boolean): string | undefined {
  const [found, setFound] = useState<{ ticker: string; name: string | undefined }>();
  useEffect(() => {
    if (!wanted || found?.ticker === ticker) return;
    let live = true;
    void companyNameOf(ticker).then((name) => live && setFound({ ticker, name }));
    return () => {
      live = false;
    };
  }, [ticker, wanted, found]);
  return found?.ticker === ticker ? found.name : undefined;
}
