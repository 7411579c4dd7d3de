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

// tsx as a loader of this one process, so that its pid is the service's own
const tsx = createRequire(import.meta.url).resolve('tsx');

/** Starts `server/start.ts` with `args`; resolves once it listens, or fails with its output when it ends first. */
export function launchService(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', tsx, 'server/start.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'], env });
  const output: string[] = [];
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise<ServiceProcess>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      const m = /runs on (http:\/\/[\d.]+:\d+)/.exec(output.join(''));
      if (m) resolve({ url: m[1]!, child, output, ended });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void ended.then((code) => reject(new Error(`the service ended (${code}):\n${output.join('')}`)));
  });
}

/** Stops it as Ctrl+C would, and waits for it to end. */
export async function stopService(s: ServiceProcess | undefined): Promise<void> {
  if (!s || s.child.exitCode !== null || s.child.signalCode !== null) return;
  s.child.kill('SIGTERM');
  await s.ended;
}
