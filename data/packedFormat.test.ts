// The checksums of the packed files are MurmurHash3 (x86, 32 bits), whichever way the bytes lie.
import { bytesChecksum, textChecksum } from './packedFormat';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('bytesChecksum and textChecksum', () => {
  it.each([
    ['', 0, 0],
    ['', 1, 0x514e28b7],
    ['abc', 0, 0xb3dd93fa],
    ['hello', 0, 0x248bfa47],
    ['aaaa', 0x9747b28c, 0x5a97808a],
    ['Hello, world!', 0x9747b28c, 0x24884cba],
    ['The quick brown fox jumps over the lazy dog', 0, 0x2e4ff723],
  ])('give the published hash of %j with seed %d', (text, seed, hash) => {
    const bytes = utf8(text);
    // Also off a word boundary, where the bytes are read one by one.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    expect(bytesChecksum(bytes, bytes.length, seed)).toBe(hash);
    expect(bytesChecksum(shifted.subarray(1), bytes.length, seed)).toBe(hash);
    expect(textChecksum(`{"x":${text}`, 5, seed)).toBe(hash);
  });

  it('hashes only the bytes before the end it is given', () => {
    const bytes = utf8('hello, and then some');
    expect(bytesChecksum(bytes, 5, 0)).toBe(0x248bfa47);
  });
});
