// The folder of sector datasets and its manifest, as the sample generator and the refresh write it.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { manifestFileName } from '../../data/statementVocabulary';

export type SetProvenance =
  { kind: 'sample' } | { kind: 'real'; source: string; date: string; currency?: string };

export type ManifestEntry = {
  name: string;
  file: string;
  count: number;
  bytes: number;
  sha256: string;
  /** Of every set the entry's "sets" does not name. */
  provenance: SetProvenance;
  sets: Record<string, SetProvenance>;
};

export type Manifest = { format: 1; producer: string; inputs?: string; sectors: ManifestEntry[] };

export const sampleProducer = 'sample generator';
export const refreshProducer = 'fundamentals refresh';

/** What an unfinished refresh leaves in its output folder, for --resume. */
export const checkpointFileName = 'refresh-checkpoint.jsonl';

export function manifestPath(dir: string): string {
  return path.join(dir, manifestFileName);
}

/** The folder's manifest; undefined when there is none or it cannot be read. */
export function readManifestFile(dir: string): Manifest | undefined {
  try {
    const parsed = JSON.parse(readFileSync(manifestPath(dir), 'utf8')) as Manifest;
    return Array.isArray(parsed?.sectors) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether any set of the manifest holds a company's own figures. */
export function holdsRealSets(manifest: Manifest | undefined): boolean {
  return (manifest?.sectors ?? []).some(
    (entry) =>
      entry.provenance?.kind === 'real' ||
      Object.values(entry.sets ?? {}).some((source) => source?.kind === 'real'),
  );
}

/** The manifest text as both writers lay it out. */
export function manifestText(manifest: Manifest): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

export function describeFile(text: string): { bytes: number; sha256: string } {
  return {
    bytes: Buffer.byteLength(text),
    sha256: createHash('sha256').update(text).digest('hex'),
  };
}

/** Writes beside the target and renames, so a reader never sees half a file. */
export function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
