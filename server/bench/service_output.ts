import type { ChildProcess } from 'node:child_process';

/**
 * The first match of `pattern` in a started service's output (its line saying it listens). The
 * output read for it is only what could still hold the match; from then on the rest, a line for
 * every request the bench makes, flows away unread. Kept and searched whole, it grew by the
 * megabyte and was searched again at every chunk: the bench's process spent a core on it, and
 * the service, writing its lines to a pipe read that slowly, answered slower with every run.
 */
export function serviceOutput(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  const stdout = child.stdout;
  if (stdout === null) return Promise.reject(new Error('the service has no output to read'));
  return new Promise((resolve, reject) => {
    let tail = '';
    const onData = (chunk: Buffer) => {
      tail = (tail + chunk.toString('utf8')).slice(-4096);
      const match = pattern.exec(tail);
      if (match === null) return;
      stdout.off('data', onData);
      child.off('exit', onExit);
      // Flowing with no reader: what the service writes is dropped as it comes.
      stdout.resume();
      resolve(match);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`the service stopped (${code}) before it listened`));
    stdout.on('data', onData);
    child.once('exit', onExit);
  });
}
