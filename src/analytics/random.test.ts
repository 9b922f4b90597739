/*
 * Checks the generator against a plain BigInt version of the same algorithm, then checks range,
 * mean, resolution and repeatability. The reference is itself first tied to known splitmix64
 * outputs, so both sharing one seeding mistake would still show.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

// A direct BigInt transcription of the published C code, slow but plainly right,
// to check the 32-bit-halves arithmetic against.
const M = (1n << 64n) - 1n;
/**
 * BigInt has no fixed width, so the mask drops bits shifted past 64.
 */
const rotl = (x: bigint, k: bigint) => ((x << k) | (x >> (64n - k))) & M;

function splitmix64(seed: bigint) {
  let x = seed;
  return () => {
    x = (x + 0x9e3779b97f4a7c15n) & M;
    let z = x;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & M;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & M;
    return z ^ (z >> 31n);
  };
}

function xoshiro256ssDoubles(seed: bigint, count: number): number[] {
  const sm = splitmix64(seed);
  const s = [sm(), sm(), sm(), sm()];
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const result = (rotl((s[1] * 5n) & M, 7n) * 9n) & M;
    // Taken before s[1] changes below; the order of these updates is part of the algorithm.
    const t = (s[1] << 17n) & M;
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = rotl(s[3], 45n);
    // Dropping 11 bits leaves 53, which a double holds exactly, so the comparison can be exact.
    out.push(Number(result >> 11n) / 2 ** 53);
  }
  return out;
}

describe('seededRandom', () => {
  it('the reference splitmix64 gives the published first outputs for seed 0', () => {
    const sm = splitmix64(0n);
    expect([sm(), sm(), sm()]).toStrictEqual([0xe220a8397b1dcdafn, 0x6e789e6aa1b965f4n, 0x06c45d188009454fn]);
  });

  it.each([7, 0, 1, 123456789])('matches xoshiro256** seeded by splitmix64, seed %i', (seed) => {
    const random = seededRandom(seed);
    const ours = Array.from({ length: 5000 }, random);
    expect(ours).toStrictEqual(xoshiro256ssDoubles(BigInt(seed), 5000));
  });

  it('gives uniform doubles in [0, 1) that use more than 32 bits', () => {
    const random = seededRandom(7);
    const xs = Array.from({ length: 100_000 }, random);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
    // The mean of 100,000 uniform draws has a standard error near 0.0009, so 0.005 is a wide
    // margin.
    expect(Math.abs(mean - 0.5)).toBeLessThan(0.005);
    // A double built from only 32 bits would give an integer here every time.
    expect(xs.some((x) => !Number.isInteger(x * 2 ** 32))).toBe(true);
  });

  it('repeats for the same seed and differs for another', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const c = seededRandom(8);
    // Each generator has its own state, so drawing from one does not advance another.
    const sa = Array.from({ length: 10 }, a);
    expect(Array.from({ length: 10 }, b)).toStrictEqual(sa);
    expect(Array.from({ length: 10 }, c)).not.toStrictEqual(sa);
  });
});
