// What the web fetches to open one stock: the sector's index whole and the set's byte span.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { parsePackedIndex } from '../../data/packedFormat';
import { datasetFileName, packedFileNames } from '../../data/statementVocabulary';
import { packedDir, storedDir, typicalTicker, webFetchPlan } from './packedFiles';

describe('webFetchPlan', () => {
  it.each(['Financial', 'Healthcare', 'Technology'])(
    'opens a typical %s stock with its index and its set, under 0.02x the sector JSON',
    (sectorName) => {
      const ticker = typicalTicker(sectorName);
      const plan = webFetchPlan(sectorName, ticker)!;
      const names = packedFileNames(sectorName);
      const span = parsePackedIndex(
        readFileSync(path.join(packedDir, names.index), 'utf8'),
      ).spans.get(ticker)!;
      expect(plan.fetches).toEqual([
        { file: names.index, bytes: statSync(path.join(packedDir, names.index)).size },
        {
          file: names.data,
          range: [span.offset, span.offset + span.length - 1],
          bytes: span.length,
        },
      ]);
      const sectorJson = statSync(path.join(storedDir, datasetFileName(sectorName))).size;
      expect(plan.bytes / sectorJson).toBeLessThan(0.02);
    },
  );

  it('plans nothing for a ticker the sector lacks', () => {
    expect(webFetchPlan('Financial', 'MSFT')).toBeUndefined();
  });
});
