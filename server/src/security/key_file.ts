import fs from 'node:fs';
import path from 'node:path';
import { StartError } from '../start_error.js';

/**
 * A key kept in a file of its own, created on first use. The file is created exclusively and
 * readable by its owner only, so two services starting at once cannot each write a different key,
 * and other users of the machine cannot read it. The file holds the key as `encode` writes it,
 * followed by a newline.
 */
export function loadOrCreateKeyFile<Key>(
  file: string,
  {
    generate,
    encode,
    parse,
    describe,
  }: {
    generate: () => Key;
    encode: (key: Key) => string;
    /** null for a text that is not a key. */
    parse: (text: string) => Key | null;
    /** What the file should hold, for the message about a damaged one ("a base64 key of ..."). */
    describe: string;
  },
): Key {
  let fd: number | undefined;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fd = fs.openSync(file, 'wx', 0o600);
  } catch (error) {
    if (!isErrorCode(error, 'EEXIST')) throw unusable(file, error);
  }
  if (fd === undefined) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw unusable(file, error);
    }
    const key = parse(text);
    // The message names the file, never its content.
    if (key === null) {
      throw new StartError(
        `The key file ${file} does not hold ${describe}: restore it from a backup.`,
      );
    }
    return key;
  }
  const key = generate();
  try {
    fs.writeSync(fd, `${encode(key)}\n`);
  } finally {
    fs.closeSync(fd);
  }
  return key;
}

function unusable(file: string, error: unknown): StartError {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return new StartError(
    `The key file ${file} cannot be read or created (${code || 'unknown error'}): check that the service's user may read it and write its folder.`,
  );
}

function isErrorCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

/**
 * Key files that anyone but their owner may read or change (their group or all others) stop the
 * start; a demo start only warns through `warn`, since a checkout's files may carry a lax umask.
 */
export function checkKeyFileModes(
  files: readonly string[],
  demo: boolean,
  warn: (line: string) => void,
): void {
  for (const file of files) {
    if ((fs.statSync(file).mode & 0o077) === 0) continue;
    const fix = `chmod 600 ${file}`;
    if (!demo)
      throw new StartError(`The key file ${file} may be read by other users: run "${fix}".`);
    warn(`Warning: the key file ${file} may be read by other users ("${fix}").`);
  }
}
