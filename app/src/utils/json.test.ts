import type { ClientRecord } from '../services/api_contract';
import {
  type JsonObject,
  type Received,
  RecordTypeError,
  objectsOf,
  optionalObject,
  readInt,
  readList,
  readObject,
  readText,
  recordsOf,
} from './json';

interface Example {
  name: string;
  count: number | null;
  owner: { username: string } | null;
  items: { id: number }[];
}

describe('the readers', () => {
  it.each<[string, () => unknown]>([
    ['a text given a number', () => readText(example({ name: 7 }), 'name')],
    ['a number given a text', () => readInt(example({ count: '7' }), 'count')],
    ['an object given an array', () => readObject(example({ owner: [] }), 'owner')],
    ['a list given an object', () => readList(example({ items: {} }), 'items')],
    [
      'a list holding a text',
      () => recordsOf(readList(example({ items: ['x'] }), 'items'), (item) => readInt(item, 'id')),
    ],
  ])('refuse %s with a type error', (_, read) => {
    expect(read).toThrow(RecordTypeError);
  });

  it('read an absent or null key as absent, whatever the API says of it', () => {
    const json = example({ count: null });
    expect([readText(json, 'name'), readInt(json, 'count'), readObject(json, 'owner')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(readList(json, 'items')).toEqual([]);
  });

  it('pass over what a record can do without: a part of another type, a list element', () => {
    const json = example({ owner: 'x', items: [{ id: 1 }, 2, null, { id: 3 }] });
    expect(optionalObject(json, 'owner')).toBeUndefined();
    expect(objectsOf(readList(json, 'items')).map((item) => readInt(item, 'id'))).toEqual([1, 3]);
  });
});

function example(json: JsonObject): Received<Example> {
  return json;
}

// Never called: the type check is the test. Each line below must fail it, so that a reader that
// took any key, or a key of another type, would make these directives unused and the check fail.
export function keysOutsideTheContractFailTheTypeCheck(json: Received<Example>, plain: JsonObject) {
  // @ts-expect-error: not a key of the record
  readText(json, 'nmae');
  // @ts-expect-error: a number, not a text
  readText(json, 'count');
  // @ts-expect-error: a text, not a number
  readInt(json, 'name');
  // @ts-expect-error: a JSON object of no known type has no readable key
  readText(plain, 'name');
  const owner = readObject(json, 'owner');
  // @ts-expect-error: the part's keys are its own
  if (owner) readText(owner, 'name');
  const client: Received<ClientRecord> = {};
  // @ts-expect-error: the API calls it `fullname`
  readText(client, 'full_name');
}
