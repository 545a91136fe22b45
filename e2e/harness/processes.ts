import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface Started {
  child: ChildProcess;
  /** Everything the process wrote so far, stdout and stderr interleaved. */
  output(): string;
}

/**
 * Starts a process and resolves once it prints `readyText`; rejects with its output when it
 * exits first or stays silent past `timeoutMs`.
 */
export function startUntilReady(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; readyText: string; timeoutMs: number },
): Promise<Started> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const started: Started = { child, output: () => output };
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      if (child.exitCode === null) child.kill('SIGKILL');
      reject(new Error(`${reason}\n${lastLines(output, 60)}`));
    };
    const timer = setTimeout(
      () => fail(`${command} ${args.join(' ')} was not ready after ${options.timeoutMs / 1000} s`),
      options.timeoutMs,
    );
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(options.readyText)) {
        clearTimeout(timer);
        resolve(started);
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.on('error', (error) => fail(`${command} could not start: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (!output.includes(options.readyText)) {
        fail(`${command} ${args.join(' ')} stopped (${signal ?? `exit code ${code}`})`);
      }
    });
  });
}

/** Asks the process to stop and waits until it has; a stubborn one is killed after a while. */
export function stop(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function lastLines(text: string, count: number): string {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

/** Whether nothing listens on `port` of the loopback. */
export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** A port of the loopback that nothing listens on, chosen by the system. */
export function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
