import { main, type Io } from './main';

export interface K7Run {
  readonly status: number;
  readonly out: string;
  readonly err: string;
}

/** Runs the driver in this process as `k7 ARGV…` would, keeping what it writes. */
export async function k7(...argv: string[]): Promise<K7Run> {
  let out = '';
  let err = '';
  const io: Io = {
    out: (t) => {
      out += t;
    },
    err: (t) => {
      err += t;
    },
  };
  const status = await main(argv, io);
  return { status, out, err };
}
