/**
 * xoshiro256** (Blackman and Vigna, 2018), its four 64-bit state words filled by
 * splitmix64 from the seed as its authors recommend. Doubles take the top 53 bits
 * of each output: (x >>> 11) × 2^-53, so every value lies in [0, 1).
 *
 * The 64-bit words are kept as pairs of 32-bit halves: BigInt arithmetic would be
 * far too slow for the hundreds of thousands of draws a projection makes.
 */
export type Random = () => number;

const MASK64 = (1n << 64n) - 1n;

function splitmix64(seed: bigint): () => bigint {
  let x = seed & MASK64;
  return () => {
    x = (x + 0x9e3779b97f4a7c15n) & MASK64;
    let z = x;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK64;
    return z ^ (z >> 31n);
  };
}

const TWO_M32 = 1 / 4294967296;
const TWO21 = 2097152;
const TWO_M53 = 1 / 9007199254740992;

/** A generator of uniform doubles in [0, 1) with 53 random bits; the same seed gives the same sequence. */
export function seededRandom(seed: number): Random {
  const next = splitmix64(BigInt(Math.trunc(seed)));
  const words: number[] = [];
  for (let i = 0; i < 4; i++) {
    const w = next();
    words.push(Number(w >> 32n) | 0, Number(w & 0xffffffffn) | 0);
  }
  let [s0h, s0l, s1h, s1l, s2h, s2l, s3h, s3l] = words;

  return () => {
    // s1 × 5: the low half times a small constant stays exact in a double.
    let p = (s1l >>> 0) * 5;
    let lo = p >>> 0;
    let hi = (Math.imul(s1h, 5) + ((p * TWO_M32) | 0)) | 0;
    // rotate left by 7
    const rh = (hi << 7) | (lo >>> 25);
    const rl = (lo << 7) | (hi >>> 25);
    // × 9
    p = (rl >>> 0) * 9;
    lo = p >>> 0;
    hi = (Math.imul(rh, 9) + ((p * TWO_M32) | 0)) | 0;

    const th = (s1h << 17) | (s1l >>> 15);
    const tl = s1l << 17;
    s2h ^= s0h; s2l ^= s0l;
    s3h ^= s1h; s3l ^= s1l;
    s1h ^= s2h; s1l ^= s2l;
    s0h ^= s3h; s0l ^= s3l;
    s2h ^= th; s2l ^= tl;
    // rotate s3 left by 45: swap the halves, then rotate by 13
    const nh = (s3l << 13) | (s3h >>> 19);
    const nl = (s3h << 13) | (s3l >>> 19);
    s3h = nh; s3l = nl;

    return ((hi >>> 0) * TWO21 + (lo >>> 11)) * TWO_M53;
  };
}
