// The folder of sector datasets and its manifest, as the sample generator and the refresh write it.
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statfsSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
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

// --- replacing the folder's files all at once ---------------------------------------------------

/** The file system calls of a folder swap; a test hands in one that fails or dies midway. */
export type FolderFs = {
  exists(target: string): boolean;
  isDirectory(target: string): boolean;
  readdir(dir: string): string[];
  mkdir(dir: string): void;
  /** Writes the file and flushes it to the disk. */
  writeFile(file: string, text: string): void;
  /** Gives `from`'s content a second name, or a copy where links are not possible. */
  link(from: string, to: string): void;
  rename(from: string, to: string): void;
  /** Removes a file or a whole folder; nothing when it is absent. */
  remove(target: string): void;
  /** Bytes free for this process on the disk of `dir`, or undefined when unknown. */
  freeBytes(dir: string): number | undefined;
};

export const nodeFolderFs: FolderFs = {
  exists: (target) => existsSync(target),
  isDirectory: (target) => statSync(target).isDirectory(),
  readdir: (dir) => readdirSync(dir),
  mkdir: (dir) => mkdirSync(dir, { recursive: true }),
  writeFile(file, text) {
    const fd = openSync(file, 'w');
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
  link(from, to) {
    try {
      linkSync(from, to);
    } catch {
      copyFileSync(from, to);
    }
  },
  rename: (from, to) => renameSync(from, to),
  remove: (target) => rmSync(target, { recursive: true, force: true }),
  freeBytes(dir) {
    try {
      const stats = statfsSync(dir);
      return stats.bavail * stats.bsize;
    } catch {
      return undefined;
    }
  },
};

/** The disk cannot hold the staged files; nothing of the folder was changed. */
export class NoSpaceError extends Error {
  constructor(
    readonly dir: string,
    readonly neededBytes: number,
    readonly freeBytes: number | undefined,
  ) {
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const free = freeBytes === undefined ? '' : `, ${mb(freeBytes)} free`;
    super(`not enough space to write ${dir}: ${mb(neededBytes)} needed${free}`);
  }
}

/** The folders a swap keeps beside `dir` while it works. */
export function swapFolders(dir: string): { staging: string; ready: string; previous: string } {
  return { staging: `${dir}.staging`, ready: `${dir}.ready`, previous: `${dir}.previous` };
}

// What writeAtomically leaves behind when the process dies between writing and renaming.
const strayTemporary = /\.\d+\.tmp$/;
// Room for the folder entries themselves, beyond the files' bytes.
const spaceMarginBytes = 1 << 20;

const isNoSpace = (error: unknown) =>
  ['ENOSPC', 'EDQUOT'].includes((error as { code?: string } | undefined)?.code ?? '');

/**
 * Puts `dir` back in order after a run that died while writing it: when `dir` itself is gone
 * mid-swap, the staged folder (complete once it is named "ready") or else the previous one
 * takes its place; then every folder beside it and every temporary file in it that an earlier
 * run left are removed. Answers what it did, one line each.
 */
export function settleFolder(dir: string, fs: FolderFs = nodeFolderFs): string[] {
  const { staging, ready, previous } = swapFolders(dir);
  const notes: string[] = [];
  if (!fs.exists(dir)) {
    if (fs.exists(ready)) {
      fs.rename(ready, dir);
      notes.push(`finished the swap of new files into ${dir} that an earlier run was stopped in`);
    } else if (fs.exists(previous)) {
      fs.rename(previous, dir);
      notes.push(`put back ${dir} as it was before an earlier run was stopped`);
    }
  }
  for (const stray of [staging, ready, previous]) {
    if (!fs.exists(stray)) continue;
    fs.remove(stray);
    notes.push(`removed ${stray}, left by an earlier run`);
  }
  if (fs.exists(dir)) {
    const temporaries = fs.readdir(dir).filter((name) => strayTemporary.test(name));
    for (const name of temporaries) fs.remove(path.join(dir, name));
    if (temporaries.length > 0) {
      notes.push(`removed ${temporaries.length} temporary files an earlier run left in ${dir}`);
    }
  }
  return notes;
}

function mirror(from: string, to: string, leaveOut: ReadonlySet<string>, fs: FolderFs): void {
  fs.mkdir(to);
  for (const name of fs.readdir(from)) {
    if (leaveOut.has(name) || strayTemporary.test(name)) continue;
    const source = path.join(from, name);
    if (fs.isDirectory(source)) mirror(source, path.join(to, name), new Set(), fs);
    else fs.link(source, path.join(to, name));
  }
}

/**
 * Replaces files of `dir` all at once: a full copy of the folder with `files` in place and
 * `leaveOut` left out is staged beside it (unchanged files as links), then swapped in by two
 * renames. A reader sees the old folder or the new one, never a mix; a stop midway leaves what
 * `settleFolder` puts in order. Throws `NoSpaceError` (nothing changed) when the disk is full.
 */
export function replaceFolder(
  dir: string,
  files: ReadonlyMap<string, string>,
  leaveOut: readonly string[],
  fs: FolderFs = nodeFolderFs,
): void {
  const { staging, ready, previous } = swapFolders(dir);
  settleFolder(dir, fs);
  let needed = spaceMarginBytes;
  for (const text of files.values()) needed += Buffer.byteLength(text);
  const free = fs.freeBytes(path.dirname(dir));
  if (free !== undefined && free < needed) throw new NoSpaceError(dir, needed, free);
  try {
    const skipped = new Set([...leaveOut, ...files.keys()]);
    if (fs.exists(dir)) mirror(dir, staging, skipped, fs);
    else fs.mkdir(staging);
    for (const [name, text] of files) fs.writeFile(path.join(staging, name), text);
    fs.rename(staging, ready);
    if (fs.exists(dir)) fs.rename(dir, previous);
    fs.rename(ready, dir);
  } catch (error) {
    try {
      if (!fs.exists(dir) && fs.exists(previous)) fs.rename(previous, dir);
      fs.remove(staging);
      fs.remove(ready);
    } catch {
      // What is left, settleFolder removes on the next run.
    }
    if (isNoSpace(error)) throw new NoSpaceError(dir, needed, undefined);
    throw error;
  }
  try {
    fs.remove(previous);
  } catch {
    // The new folder stands; settleFolder removes the old one on the next run.
  }
}
