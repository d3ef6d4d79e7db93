/** @jest-environment node */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  nodeFolderFs,
  NoSpaceError,
  replaceFolder,
  settleFolder,
  swapFolders,
  type FolderFs,
} from './fundamentalsFolder';

let root: string;
let dir: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'folder-swap-'));
  dir = path.join(root, 'fundamentals');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const before = { 'a.fundamentals': 'old a', 'b.fundamentals': 'old b', 'manifest.json': 'old m' };
const written = new Map([
  ['a.fundamentals', 'new a'],
  ['manifest.json', 'new m'],
]);
const after = { 'a.fundamentals': 'new a', 'b.fundamentals': 'old b', 'manifest.json': 'new m' };

function lay(files: Record<string, string>) {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}

function contents(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir)
      .sort()
      .map((name) => [name, readFileSync(path.join(dir, name), 'utf8')]),
  );
}

/** The real calls, until the `stopAt`-th: that one and every later one fail, as in a killed run. */
function dyingAt(stopAt: number): { fs: FolderFs; calls: () => number } {
  let calls = 0;
  const fs = Object.fromEntries(
    Object.entries(nodeFolderFs).map(([name, call]) => [
      name,
      (...args: unknown[]) => {
        calls += 1;
        if (calls >= stopAt) throw new Error('killed');
        return (call as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as FolderFs;
  return { fs, calls: () => calls };
}

describe('replacing the folder', () => {
  it('swaps the new files in beside the unchanged ones, leaving nothing beside the folder', () => {
    lay({ ...before, 'refresh-checkpoint.jsonl': '{}' });
    replaceFolder(dir, written, ['refresh-checkpoint.jsonl']);
    expect(contents()).toEqual(after);
    expect(readdirSync(root)).toEqual(['fundamentals']);
  });

  it('leaves the old folder or the new one, whatever call the run dies in', () => {
    const { fs, calls } = dyingAt(Infinity);
    lay(before);
    replaceFolder(dir, written, [], fs);
    const steps = calls();
    expect(steps).toBeGreaterThan(5);
    for (let stopAt = 1; stopAt <= steps; stopAt += 1) {
      rmSync(root, { recursive: true, force: true });
      lay(before);
      try {
        replaceFolder(dir, written, [], dyingAt(stopAt).fs);
      } catch {
        // Killed: nothing of the run goes on, and the next one settles the folder.
      }
      settleFolder(dir);
      const either = [before, after].map((files) => JSON.stringify(files));
      expect([stopAt, either.includes(JSON.stringify(contents()))]).toEqual([stopAt, true]);
      expect([stopAt, readdirSync(root)]).toEqual([stopAt, ['fundamentals']]);
    }
  });

  it.each<[string, Partial<FolderFs>]>([
    ['the free space is known to be short', { freeBytes: () => 1000 }],
    [
      'the disk fills while writing',
      {
        freeBytes: () => undefined,
        writeFile: () => {
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        },
      },
    ],
  ])('changes nothing and says the space needed when %s', (_, failing) => {
    lay(before);
    let thrown: unknown;
    try {
      replaceFolder(dir, written, [], { ...nodeFolderFs, ...failing });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(NoSpaceError);
    expect((thrown as Error).message).toMatch(
      new RegExp(`^not enough space to write ${dir}: 1\\.0 MB needed`),
    );
    expect(contents()).toEqual(before);
    expect(readdirSync(root)).toEqual(['fundamentals']);
  });
});

describe('settling a folder an earlier run left', () => {
  it('removes the folders beside it and the temporary files in it', () => {
    lay({ ...before, 'manifest.json.4242.tmp': 'half' });
    const { staging } = swapFolders(dir);
    mkdirSync(staging);
    writeFileSync(path.join(staging, 'a.fundamentals'), 'half');
    expect(settleFolder(dir)).toEqual([
      `removed ${staging}, left by an earlier run`,
      `removed 1 temporary files an earlier run left in ${dir}`,
    ]);
    expect(contents()).toEqual(before);
    expect(existsSync(staging)).toBe(false);
  });
});
