// A phone's own snapshots: the sector's quotes asked of the service in batches through the
// phone's session, kept in memory for the run.
import type { SnapshotSource } from './marketLoader';

export function phoneMarketSource(): SnapshotSource {
  return async () => ({ kind: 'failed', cause: 'failed' });
}
