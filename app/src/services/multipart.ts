/** One file of a multipart/form-data body. */
export interface FilePart {
  /** The form field's name. */
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body and the content type that names its boundary. */
export interface MultipartBody {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();

/**
 * A quoted parameter of a part's header, escaped as browsers escape a file name: a quotation
 * mark or a line break in it would otherwise end the header early, or start another one.
 */
function quoted(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 24; i++) tail += Math.floor(Math.random() * 16).toString(16);
  return `----NuboraFormBoundary${tail}`;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (
    let i = haystack.indexOf(first);
    i !== -1 && i <= last;
    i = haystack.indexOf(first, i + 1)
  ) {
    for (let j = 1; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/**
 * Builds a multipart/form-data body holding exactly one file part, its bytes unchanged. The
 * body is put together here rather than by the platform's FormData, so that it is the same on
 * Android, in the browser and in Node, and React Native's FormData cannot take bytes held in
 * memory. The boundary is random and, in the rare case the file holds it, drawn again.
 */
export function encodeFilePart(
  part: FilePart,
  boundaryFor: () => string = randomBoundary,
): MultipartBody {
  let boundary = boundaryFor();
  while (contains(part.bytes, encoder.encode(`--${boundary}`))) boundary = boundaryFor();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name=${quoted(part.field)}; filename=${quoted(part.filename)}\r\n` +
      `Content-Type: ${part.contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + part.bytes.length + tail.length);
  body.set(head, 0);
  body.set(part.bytes, head.length);
  body.set(tail, head.length + part.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
