// Side-by-side measurement: each row times K7 and its peer (or floor) alternately in the same
// run, several rounds, and reports the ratio of neighbouring samples, so that a loaded machine
// slows both sides alike instead of faking or hiding a figure.

export interface Pair {
  readonly name: string;
  /** Runs `n` operations of K7. */
  readonly ours: (n: number) => void;
  /** Runs `n` operations of the peer or floor. */
  readonly peer: (n: number) => void;
  /** The least acceptable ratio (peer time / K7 time), if any. */
  readonly goal?: number;
}

export interface Summary {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function summary(xs: readonly number[]): Summary {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0]!, median: s[Math.floor(s.length / 2)]!, max: s[s.length - 1]! };
}

/** Nanoseconds per operation of one sample of `n` operations. */
function sample(run: (n: number) => void, n: number): number {
  const t0 = process.hrtime.bigint();
  run(n);
  return Number(process.hrtime.bigint() - t0) / n;
}

/** Operations per sample so that one sample takes about `ms`. */
function calibrate(run: (n: number) => void, ms: number): number {
  let n = 16;
  for (;;) {
    const ns = sample(run, n) * n;
    if (ns >= (ms * 1e6) / 4 || n >= 1 << 26) return Math.max(16, Math.round((n * ms * 1e6) / Math.max(ns, 1)));
    n *= 4;
  }
}

export interface RowResult {
  readonly name: string;
  readonly oursNs: number;
  readonly peerNs: number;
  readonly ratio: Summary;
  readonly goal?: number;
}

/** Alternates the two sides of every pair for `rounds` rounds (after a warm-up round). */
export function sideBySide(pairs: readonly Pair[], rounds = 9, ms = 25): RowResult[] {
  const sizes = pairs.map((p) => {
    p.ours(64);
    p.peer(64);
    return { ours: calibrate(p.ours, ms), peer: calibrate(p.peer, ms) };
  });
  const ours = pairs.map(() => [] as number[]);
  const peer = pairs.map(() => [] as number[]);
  const ratios = pairs.map(() => [] as number[]);
  for (let r = 0; r <= rounds; r++) {
    pairs.forEach((p, k) => {
      let a: number;
      let b: number;
      if (r % 2 === 0) {
        a = sample(p.ours, sizes[k]!.ours);
        b = sample(p.peer, sizes[k]!.peer);
      } else {
        b = sample(p.peer, sizes[k]!.peer);
        a = sample(p.ours, sizes[k]!.ours);
      }
      if (r === 0) return; // warm-up
      ours[k]!.push(a);
      peer[k]!.push(b);
      ratios[k]!.push(b / a);
    });
  }
  return pairs.map((p, k) => ({
    name: p.name,
    oursNs: summary(ours[k]!).median,
    peerNs: summary(peer[k]!).median,
    ratio: summary(ratios[k]!),
    ...(p.goal === undefined ? {} : { goal: p.goal }),
  }));
}

const fixed = (x: number, d = 2) => x.toFixed(d);

/** Prints the rows as a table: ratio = peer time / K7 time (above 1: K7 is faster). */
export function printRatios(title: string, peerName: string, rows: readonly RowResult[]): boolean {
  console.log(title);
  console.table(
    rows.map((r) => ({
      what: r.name,
      'K7 ns/op': fixed(r.oursNs, 1),
      [`${peerName} ns/op`]: fixed(r.peerNs, 1),
      'ratio min / median / max': `${fixed(r.ratio.min)} / ${fixed(r.ratio.median)} / ${fixed(r.ratio.max)}`,
      goal: r.goal === undefined ? '' : `≥ ${r.goal}`,
      met: r.goal === undefined ? '' : r.ratio.median >= r.goal ? 'yes' : 'NO',
    })),
  );
  return rows.every((r) => r.goal === undefined || r.ratio.median >= r.goal);
}
