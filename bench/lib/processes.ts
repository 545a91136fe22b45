/*
 * Starts a command without a shell, joins what it prints on both streams into one string, and
 * settles a promise by its exit code; the Expo exports of the bench go through it.
 */
import { spawn } from 'node:child_process';

import { lastLines } from '../../e2e/harness/processes';

/** Runs a command to its end; rejects with the tail of its output when it fails. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<string> {
  return new Promise((resolve, reject) => {
    // The caller's variables are laid over the inherited environment, so the command still finds
    // PATH.
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => (output += chunk.toString('utf8'));
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else {
        reject(
          new Error(
            `${command} ${args.join(' ')} failed (${signal ?? code})\n${lastLines(output, 40)}`,
          ),
        );
      }
    });
  });
}
