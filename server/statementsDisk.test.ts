/** @jest-environment node */
// What else than a kept set may sit under a set's name in the folder.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { maxKeptBytes, statementsDisk } from './statementsDisk';

const folder = mkdtempSync(path.join(tmpdir(), 'statements-disk-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Fails a read that hangs instead of letting it use up the test's time. The losing promise is not
 * cancelled, and the unreferenced timer does not keep the process alive.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => {
      setTimeout(() => reject(new Error(`not settled within ${ms} ms`)), ms).unref();
    }),
  ]);

describe('a kept file that is no set', () => {
  it.each([
    ['a named pipe', 'PIPE', (file: string) => execFileSync('mkfifo', [file]), 'absent'],
    ['a folder', 'DIR', (file: string) => mkdirSync(file), 'absent'],
    [
      'a file past 4 MB',
      'HUGE',
      (file: string) => writeFileSync(file, Buffer.alloc(maxKeptBytes + 1, 32)),
      'damaged',
    ],
  ])('%s counts as no kept set, at once', async (_name, ticker, make, counted) => {
    // Each case has a ticker of its own, so the entries do not collide in the shared folder;
    // capitals pass unchanged into the file name that the disk looks for.
    make(path.join(folder, `${ticker}.json`));
    const lines: string[] = [];
    const disk = statementsDisk(folder, (line) => lines.push(line));
    // Four at once, as many as the file threads: none may hold one.
    const reads = await within(
      2_000,
      Promise.all(Array.from({ length: 4 }, () => disk.read(ticker, 'annual'))),
    );
    expect(reads).toEqual([undefined, undefined, undefined, undefined]);
    // All three cases read as undefined; the log tells them apart. Only the file one byte past the
    // bound is reported as damaged.
    expect(lines.some((line) => line.includes('damaged'))).toBe(counted === 'damaged');
  });
});
