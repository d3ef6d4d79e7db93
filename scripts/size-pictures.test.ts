/** @jest-environment node */
// The build's sector pictures: every format at every density, square at the drawn side times
// the density, and each above the SSIM floor against its original scaled to the same size.
import { existsSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import {
  sectorPictureDensities,
  sectorPictureFormats,
  sectorPictureSsimFloor,
  sectorPictureWidth,
} from '../constants/sectorPictures';
import { sectorNames } from '../data/catalogue';
import {
  originals,
  phonePictureFile,
  scaledOriginal,
  similarity,
  sizePictures,
  webPictureFile,
} from './size-pictures';

// This limit covers the `beforeAll` hook too, which may have to encode every picture before the
// first test starts.
jest.setTimeout(120_000);

// sharp's name of each format as it reads the file back.
const readAs = { avif: 'heif', webp: 'webp', jpg: 'jpeg' } as const;

/**
 * Turns a sector name into its file name: 'A\nB C' becomes 'A_B_C'. The first replace takes only
 * the first line break, so a name with two would keep the second.
 */
const bases = sectorNames.map((name) => name.replace('\n', ' ').replace(/ /g, '_'));

type Case = { file: string; format: keyof typeof readAs; width: number; original: string };

/**
 * Lists the expected files from the constants rather than from the folder, so a picture that was
 * never written shows up as missing.
 */
function cases(): Case[] {
  return bases.flatMap((base) => {
    const original = path.join(__dirname, '..', 'assets/images/Sectors', `${base}.jpg`);
    return sectorPictureDensities.flatMap((density) => {
      const width = sectorPictureWidth(density);
      return [
        ...sectorPictureFormats.map((format) => ({
          file: webPictureFile(base, width, format),
          format,
          width,
          original,
        })),
        { file: phonePictureFile(base, density), format: 'jpg' as const, width, original },
      ];
    });
  });
}

beforeAll(async () => {
  // As the build does: whatever is missing or older than its inputs is made again.
  await sizePictures(true);
});

describe('the sector pictures the build makes', () => {
  it('come from one original per sector', async () => {
    // The bases are copied before sorting because `sort` works in place and `cases` reads the same
    // array.
    expect((await originals()).map((file) => path.basename(file, '.jpg'))).toEqual(
      [...bases].sort(),
    );
  });

  it('are every format at every density, each square at the drawn side times the density', async () => {
    // Mismatches are collected instead of asserted one by one, so a single run names every bad
    // file.
    const wrong: string[] = [];
    for (const { file, format, width } of cases()) {
      if (!existsSync(file)) {
        wrong.push(`${file}: missing`);
        continue;
      }
      const meta = await sharp(file).metadata();
      const got = `${meta.format} ${meta.width}x${meta.height}`;
      // For a width of 300, an AVIF file has to read back as "heif 300x300".
      if (got !== `${readAs[format]} ${width}x${width}`) wrong.push(`${file}: ${got}`);
    }
    expect(wrong).toEqual([]);
    // Eleven sectors at three densities, with three web formats and one phone JPEG each, make 132
    // files. The count also keeps the loop above from passing on an empty list.
    expect(cases()).toHaveLength(11 * 3 * 4);
  });

  it('each keep the SSIM floor against the original scaled to their size', async () => {
    const below: string[] = [];
    for (const { file, width, original } of cases()) {
      // `similarity` throws when the two sizes differ, so a picture of the wrong size fails here
      // with an error and not as a low score.
      const score = await similarity(
        await scaledOriginal(original, width),
        await sharp(file).toBuffer(),
      );
      if (score < sectorPictureSsimFloor) below.push(`${path.basename(file)}: ${score.toFixed(4)}`);
    }
    expect(below).toEqual([]);
  });

  it('the measure falls below the floor for a picture that lost its detail', async () => {
    const original = path.join(__dirname, '..', 'assets/images/Sectors/Technology.jpg');
    const reference = await scaledOriginal(original, 300);
    // PNG is lossless, so the blur alone accounts for the lost score. The identical pair below
    // pins the other end of the scale at exactly 1.
    const smeared = await sharp(reference).blur(6).png().toBuffer();
    expect(await similarity(reference, smeared)).toBeLessThan(sectorPictureSsimFloor);
    expect(await similarity(reference, reference)).toBe(1);
  });
});
