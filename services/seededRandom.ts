// Deterministic random numbers from a text seed (FNV-1a, then mulberry32): the same ticker always
// gets the same sample figures, on every machine.

export type Random = {
  next(): number;
  chance(p: number): boolean;
  between(lo: number, hi: number): number;
  normal(mean: number, spread: number): number;
  weighted<T>(choices: readonly (readonly [T, number])[]): T;
};

function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function seededRandom(seedText: string): Random {
  let state = seedOf(seedText);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random: Random = {
    next,
    chance: (p) => next() < p,
    between: (lo, hi) => lo + (hi - lo) * next(),
    normal: (mean, spread) => {
      // Sum of uniforms: close enough to a bell and never unbounded.
      const sum = next() + next() + next() + next() - 2;
      return mean + spread * sum * 1.7;
    },
    weighted: (choices) => {
      const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
      let roll = next() * total;
      for (const [value, weight] of choices) {
        roll -= weight;
        if (roll < 0) return value;
      }
      return choices[choices.length - 1]![0];
    },
  };
  return random;
}
