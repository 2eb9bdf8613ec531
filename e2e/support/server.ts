import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../build.ts';

export interface ServerOptions {
  /** The built client the server serves (STATIC_DIR). */
  staticDir: string;
  /** Extra or overriding environment of the server process. */
  env?: Record<string, string>;
  /** How long to wait for the first answer; 30 s by default. */
  startTimeoutMs?: number;
  /** Node's own options for the server process, such as a profiler's (Node refuses some of them in NODE_OPTIONS). */
  nodeArgs?: string[];
}

export interface RunningServer {
  /** Such as "http://127.0.0.1:41234", without a trailing slash. */
  baseURL: string;
  port: number;
  /** The server's own temporary DATA_DIR, removed by stop(). */
  dataDir: string;
  /** The officer desk credential the server was started with (DESK_TOKEN). */
  deskToken: string;
  /** The server process's id. */
  pid: number;
  /** What the process has printed so far (stdout and stderr, the last 64 KiB). */
  output(): string;
  stop(): Promise<void>;
}

const OUTPUT_LIMIT = 64 * 1024;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/src/main.ts` as a real process on a free port, with its own data folder,
 * and resolves once it answers HTTP. Rejects with the process output when it exits first
 * or does not answer in time.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'e2e-data-'));
  const deskToken = randomBytes(18).toString('base64url');
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: options.staticDir,
      DESK_TOKEN: deskToken,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const keep = (chunk: Buffer): void => {
    printed = (printed + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // A test process that ends without stopping its server (a crash, a time-out) takes it along.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const baseURL = `http://127.0.0.1:${port}`;
  const server: RunningServer = {
    baseURL,
    port,
    dataDir,
    deskToken,
    pid: child.pid ?? 0,
    output: () => printed,
    stop: async () => {
      process.off('exit', killOnExit);
      await stopProcess(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await waitUntilAnswering(baseURL, child, options.startTimeoutMs ?? 30_000);
  } catch (error) {
    await server.stop();
    throw new Error(`${(error as Error).message}\n--- server output ---\n${printed}`, { cause: error });
  }
  return server;
}

async function waitUntilAnswering(baseURL: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited before answering (code ${child.exitCode}, signal ${child.signalCode})`);
    }
    try {
      await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`server did not answer at ${baseURL} within ${timeoutMs} ms`);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(killer);
}
