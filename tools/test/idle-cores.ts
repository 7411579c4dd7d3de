import { cpus } from 'node:os';

/** Cores idle right now, from half a second of the machine's CPU times. */
export async function idleCores(): Promise<number> {
  const idle = () => cpus().reduce((sum, c) => sum + c.times.idle, 0);
  const total = () => cpus().reduce((sum, c) => sum + c.times.idle + c.times.user + c.times.nice + c.times.sys + c.times.irq, 0);
  const [i0, t0] = [idle(), total()];
  await new Promise((r) => setTimeout(r, 500));
  const [i1, t1] = [idle(), total()];
  return t1 > t0 ? ((i1 - i0) / (t1 - t0)) * cpus().length : cpus().length;
}
