// `npm start` as a process of its own, for tests that meet the service as its users do.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

export interface ServiceProcess {
  /** "http://127.0.0.1:<port>", as the service printed it. */
  readonly url: string;
  readonly child: ChildProcess;
  /** What it printed so far. */
  readonly output: readonly string[];
  /** Its exit code once it ends. */
  readonly ended: Promise<number | null>;
}

export interface ServiceStart {
  /** Once it listens; fails with its output when it ends first. */
  readonly ready: Promise<ServiceProcess>;
  /** Its exit code and all it printed, once it ends (listening or not). */
  readonly ended: Promise<{ code: number | null; output: string }>;
}

// tsx as a loader of this one process, so that its pid is the service's own (a kill -9 kills the service)
const tsx = createRequire(import.meta.url).resolve('tsx');

/** Starts `server/start.ts` with `args`, for a test that also looks at a start that never listens. */
export function spawnService(args: readonly string[], env: NodeJS.ProcessEnv = process.env): ServiceStart {
  const child = spawn(process.execPath, ['--import', tsx, 'server/start.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env });
  const output: string[] = [];
  const ended = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output: output.join('') })),
  );
  const ready = new Promise<ServiceProcess>((resolve, reject) => {
    let listening = false;
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      // looked for until found: the log's lines after it would make each look longer
      if (listening) return;
      const m = /runs on (http:\/\/[\d.]+:\d+)/.exec(output.join(''));
      if (!m) return;
      listening = true;
      resolve({ url: m[1]!, child, output, ended: ended.then((e) => e.code) });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void ended.then((e) => reject(new Error(`the service ended (${e.code}):\n${e.output}`)));
  });
  // a caller that waits only on `ended` must not see `ready`'s refusal as unhandled
  ready.catch(() => undefined);
  return { ready, ended };
}

/** Starts `server/start.ts` with `args`; resolves once it listens, or fails with its output when it ends first. */
export function launchService(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<ServiceProcess> {
  return spawnService(args, env).ready;
}

/** Stops it (as Ctrl+C would, unless another signal is given), and waits for it to end. */
export async function stopService(s: ServiceProcess | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!s || s.child.exitCode !== null || s.child.signalCode !== null) return;
  s.child.kill(signal);
  await s.ended;
}
