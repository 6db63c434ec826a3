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

/**
 * A whole-list answer (`{"data":[records…], …}`) read as its bytes arrive: the records are parsed
 * (and put through `convert`) a slice at a time while the rest is still on its way, so that little
 * is left once the last byte is in. Another form is parsed whole at the end.
 */
export class ListAnswerReader<T> {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** The text not parsed yet: from a record's start, once past the list's head. */
  private text = '';
  private inList = false;
  private other: string[] | undefined;
  private readonly records: T[] = [];
  /** The bytes heard so far. */
  received = 0;
  private failure: unknown;

  constructor(private readonly convert: (record: Json) => T) {}

  /** Takes the next bytes; a failure to read them is thrown by `finish`. */
  push(bytes: Uint8Array): void {
    this.received += bytes.byteLength;
    if (this.failure !== undefined) return;
    try {
      this.take(bytes);
    } catch (error) {
      this.failure = error;
    }
  }

  private take(bytes: Uint8Array): void {
    const text = this.decoder.decode(bytes, { stream: true });
    if (this.other !== undefined) {
      this.other.push(text);
      return;
    }
    this.text += text;
    if (!this.inList) {
      if (this.text.length <= head.length) return;
      if (!this.text.startsWith(head) || this.text.startsWith(`${head}]`)) {
        this.other = [this.text];
        this.text = '';
        return;
      }
      this.text = this.text.slice(head.length);
      this.inList = true;
    }
    if (this.text.length < 64 * 1024) return;
    // The records up to the last boundary; a boundary inside a text fails to parse, and the one
    // before it is tried.
    for (
      let cut = this.text.lastIndexOf('},{');
      cut !== -1;
      cut = this.text.lastIndexOf('},{', cut - 1)
    ) {
      const slice = parsedArray(this.text.slice(0, cut + 1));
      if (slice === undefined) continue;
      for (const record of slice) this.records.push(this.convert(record));
      this.text = this.text.slice(cut + 2);
      return;
    }
  }

  /**
   * The answer's members but `data` (`answer`), and its records converted (`records`; `listed`:
   * whether `data` was a list). What a parse of the whole text would refuse throws.
   */
  finish(): LongListAnswer<T> {
    if (this.failure !== undefined) throw this.failure;
    const tail = this.decoder.decode();
    if (this.other !== undefined || !this.inList) {
      const parsed = JSON.parse((this.other ?? [this.text]).join('') + tail) as Json;
      return splitList(parsed, (data) => data.map(this.convert));
    }
    const rest = JSON.parse(`${head}${this.text}${tail}`) as Json;
    return splitList(rest, (data) => {
      for (const record of data) this.records.push(this.convert(record));
      return this.records;
    });
  }
}

/** A long list's answer: its other members, and its records converted. */
export interface LongListAnswer<T> {
  answer: JsonObject | undefined;
  records: T[];
  listed: boolean;
}

export function splitList<T>(parsed: Json, records: (data: Json[]) => T[]): LongListAnswer<T> {
  if (!isJsonObject(parsed)) return { answer: undefined, records: [], listed: false };
  const { data, ...others } = parsed;
  if (!Array.isArray(data)) return { answer: others, records: [], listed: false };
  return { answer: others, records: records(data), listed: true };
}
