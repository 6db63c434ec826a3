import fs from 'node:fs';
import path from 'node:path';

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
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'wx', 0o600);
  } catch (error) {
    if (!isErrorCode(error, 'EEXIST')) throw error;
  }
  if (fd === undefined) {
    const key = parse(fs.readFileSync(file, 'utf8'));
    // The message names the file, never its content.
    if (key === null) throw new Error(`${file} does not hold ${describe}`);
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

function isErrorCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}
