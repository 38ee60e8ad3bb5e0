// The demo server as its own process, as shoppers meet it: the benchmarks measure it from outside.
import { spawn, type ChildProcess } from 'node:child_process';

export type ServerProcess = { readonly child: ChildProcess; readonly url: string; readonly log: string[] };

/**
 * Starts `server/main.ts` of the checkout at `root` with `args` and resolves once it listens. With
 * `fileLimit` it runs under that `ulimit -n`. `log` gathers every line it prints.
 */
export function startServerProcess(
  root: string,
  args: readonly string[],
  { fileLimit }: { fileLimit?: number } = {},
): Promise<ServerProcess> {
  // This Node itself, so the child's pid is the server's own (its memory and open files are read by pid).
  const command = ['--import', 'tsx', '--disable-warning=ExperimentalWarning', 'server/main.ts', ...args];
  const child =
    fileLimit === undefined
      ? spawn(process.execPath, command, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('sh', ['-c', `ulimit -n ${fileLimit} && exec "$0" "$@"`, process.execPath, ...command], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  const log: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (text: string) => {
      out += text;
      log.push(...text.split('\n').filter((line) => line !== ''));
      const url = /Lorvane demo shop: (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (url) resolve({ child, url, log });
    };
    child.stdout?.setEncoding('utf8').on('data', read);
    child.stderr?.setEncoding('utf8').on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
}
