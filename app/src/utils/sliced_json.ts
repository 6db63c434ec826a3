import { nextTask } from './next_task';
import { type Json, type JsonObject, isJsonObject } from './json';

/** Bytes decoded, or text parsed, per task. */
const sliceBytes = 256 * 1024;

/** UTF-8 text of `bytes`, decoded a slice per task; invalid UTF-8 throws, as a whole decode would. */
export async function decodeInSlices(bytes: Uint8Array): Promise<string> {
  if (bytes.byteLength <= sliceBytes)
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  for (let start = 0; start < bytes.byteLength; start += sliceBytes) {
    const end = Math.min(start + sliceBytes, bytes.byteLength);
    parts.push(decoder.decode(bytes.subarray(start, end), { stream: end < bytes.byteLength }));
    if (end < bytes.byteLength) await nextTask();
  }
  return parts.join('');
}

const head = '{"data":[';

/**
 * A JSON answer of the form `{"data":[records…], …}`, parsed a slice of records per task so
 * that tens of thousands of them never hold the page in one long task. The records are cut
 * between "},{" at about every `sliceBytes`; a cut that falls inside a text leaves that text
 * open, which the parse refuses, and the cut then moves on to the next "},{". Any other form
 * is parsed in one piece.
 */
export async function parseListInSlices(text: string): Promise<Json> {
  if (!text.startsWith(head) || text.startsWith(`${head}]`)) return JSON.parse(text) as Json;
  const data: Json[] = [];
  let start = head.length;
  for (;;) {
    let cut = text.indexOf('},{', start + sliceBytes);
    let slice: Json[] | undefined;
    while (slice === undefined && cut !== -1) {
      slice = parsedArray(text.slice(start, cut + 1));
      if (slice === undefined) cut = text.indexOf('},{', cut + 3);
    }
    if (slice === undefined) break;
    for (const record of slice) data.push(record);
    start = cut + 2;
    await nextTask();
  }
  // The last records, the end of the list and what follows it: parsed as the object's rest.
  const rest = JSON.parse(`{"data":[${text.slice(start)}`) as Json;
  if (!isJsonObject(rest) || !Array.isArray(rest.data)) return rest;
  for (const record of rest.data) data.push(record);
  const whole: JsonObject = { ...rest, data };
  return whole;
}

function parsedArray(text: string): Json[] | undefined {
  try {
    const parsed = JSON.parse(`[${text}]`) as Json;
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Each element of the list through the function given, `perTask` elements per task. */
export async function mapInSlices<T, U>(
  list: readonly T[],
  map: (element: T) => U,
  perTask = 2_000,
): Promise<U[]> {
  const mapped: U[] = [];
  for (let start = 0; start < list.length; start += perTask) {
    if (start > 0) await nextTask();
    const end = Math.min(start + perTask, list.length);
    for (let index = start; index < end; index++) mapped.push(map(list[index]));
  }
  return mapped;
}
