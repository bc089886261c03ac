/**
 * Keys given in order, searched for the first one within one edit (insertion, deletion or
 * substitution of one character) of a query. A key and a query are within one edit when they
 * are equal, when one is the other with one character removed, or when both, with the
 * character at the same position removed, are equal; so the index holds, for every key, a
 * hash of the key and of each of its one-shorter forms. A search costs time proportional to the
 * query's length, whatever the number of keys. Hashes only propose: every proposal is checked
 * with `editDistanceAtMost` before it is returned.
 */
import { editDistanceAtMost } from '../editDistance';

const MODULUS = 2147483647;

/** a × b modulo MODULUS, exact in doubles for a, b < 2^31. */
function multiply(a: number, b: number): number {
  const high = Math.floor(b / 65536);
  const low = b % 65536;
  return (((a * high) % MODULUS) * 65536 + a * low) % MODULUS;
}

/** A base and a position mix chosen afresh for each index, so that no page can aim at collisions. */
const randomFactor = () => 256 + Math.floor(Math.random() * (MODULUS - 512));

class Hasher {
  private readonly powers: number[] = [1];
  constructor(
    readonly base: number,
    private readonly positionMix: number,
  ) {}
  power(exponent: number): number {
    while (this.powers.length <= exponent) {
      this.powers.push(multiply(this.powers[this.powers.length - 1] as number, this.base));
    }
    return this.powers[exponent] as number;
  }
  /** prefix[j] is the hash of the text's first j characters. */
  prefixes(text: string): number[] {
    const prefix = [0];
    for (let j = 0; j < text.length; j += 1) {
      prefix.push((multiply(prefix[j] as number, this.base) + text.charCodeAt(j)) % MODULUS);
    }
    return prefix;
  }
  /** The hash of the text with the character at `at` removed. */
  withoutAt(prefix: readonly number[], at: number): number {
    const length = prefix.length - 1;
    const tailLength = length - at - 1;
    const tail = (prefix[length] as number) - multiply(prefix[at + 1] as number, this.power(tailLength));
    const head = multiply(prefix[at] as number, this.power(tailLength));
    return (((head + tail) % MODULUS) + MODULUS) % MODULUS;
  }
  atPosition(hash: number, at: number): number {
    return (hash + multiply(at + 1, this.positionMix)) % MODULUS;
  }
}

function add(buckets: Map<number, number[]>, hash: number, index: number): void {
  const bucket = buckets.get(hash);
  if (!bucket) buckets.set(hash, [index]);
  else if (bucket[bucket.length - 1] !== index) bucket.push(index);
}

/** The hashes of the keys of one length. */
interface LengthGroup {
  /** Hash of a whole key → the keys' indices, ascending. */
  whole: Map<number, number[]>;
  /** Hash of a key with one character removed, anywhere. */
  shortened: Map<number, number[]>;
  /** The same with the position of the removed character mixed in. */
  shortenedAt: Map<number, number[]>;
}

export class OneEditIndex {
  private readonly hasher = new Hasher(randomFactor(), randomFactor());
  private readonly indicesByLength = new Map<number, number[]>();
  /** Built when a query first needs that length, so a key no query comes near is never hashed. */
  private readonly groups = new Map<number, LengthGroup>();

  constructor(private readonly keys: readonly string[]) {
    keys.forEach((key, index) => {
      const indices = this.indicesByLength.get(key.length);
      if (indices) indices.push(index);
      else this.indicesByLength.set(key.length, [index]);
    });
  }

  private group(length: number): LengthGroup | undefined {
    const built = this.groups.get(length);
    if (built) return built;
    const indices = this.indicesByLength.get(length);
    if (!indices) return undefined;
    const group: LengthGroup = { whole: new Map(), shortened: new Map(), shortenedAt: new Map() };
    for (const index of indices) {
      const key = this.keys[index] as string;
      const prefix = this.hasher.prefixes(key);
      add(group.whole, prefix[length] as number, index);
      for (let at = 0; at < length; at += 1) {
        const hash = this.hasher.withoutAt(prefix, at);
        add(group.shortened, hash, index);
        add(group.shortenedAt, this.hasher.atPosition(hash, at), index);
      }
    }
    this.groups.set(length, group);
    return group;
  }

  /** Index of the first key within one edit of `query`, or -1. */
  firstWithinOneEdit(query: string): number {
    const length = query.length;
    const shorter = length > 0 ? this.group(length - 1) : undefined;
    const same = this.group(length);
    const longer = this.group(length + 1);
    if (!shorter && !same && !longer) return -1;
    const prefix = this.hasher.prefixes(query);
    const whole = prefix[length] as number;
    const buckets: number[][] = [];
    const push = (bucket: number[] | undefined) => {
      if (bucket) buckets.push(bucket);
    };
    // The query itself, and keys that are the query with one character added.
    push(same?.whole.get(whole));
    push(longer?.shortened.get(whole));
    if (shorter || same) {
      for (let at = 0; at < length; at += 1) {
        const hash = this.hasher.withoutAt(prefix, at);
        // Keys that are the query with one character removed, or with one character changed.
        push(shorter?.whole.get(hash));
        push(same?.shortenedAt.get(this.hasher.atPosition(hash, at)));
      }
    }
    // Each bucket lists its keys in order; the least head that really is within one edit wins.
    const next = buckets.map(() => 0);
    for (;;) {
      let best = -1;
      let bestBucket = -1;
      buckets.forEach((bucket, b) => {
        const candidate = bucket[next[b] as number];
        if (candidate !== undefined && (best === -1 || candidate < best)) {
          best = candidate;
          bestBucket = b;
        }
      });
      if (best === -1) return -1;
      if (editDistanceAtMost(this.keys[best] as string, query, 1)) return best;
      // A hash collision: that bucket's next key is the bucket's next proposal.
      next[bestBucket] = (next[bestBucket] as number) + 1;
    }
  }
}
