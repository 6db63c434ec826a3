import { ListAnswerReader, decodeInSlices, mapInSlices, parseListInSlices } from './sliced_json';

/** A whole-list answer of `count` records, some of whose texts hold what the cuts look for. */
function answer(count: number) {
  const data = Array.from({ length: count }, (_, i) => ({
    id: i,
    fullname: i % 97 === 0 ? `قطع},{"id":${i}},{ هنا` : `مشترك رقم ${i} الجبوري`,
    phone: i % 5 === 0 ? null : `0770${i}`,
    nested: { a: [i, { b: '}' }] },
  }));
  return {
    data,
    meta: { current_page: 1, last_page: 1, per_page: count, total: count },
    cursor: 'c.1',
  };
}

describe('parseListInSlices', () => {
  it.each([0, 1, 3_000, 12_000])('reads %i records as one parse would', async (count) => {
    const text = JSON.stringify(answer(count));
    expect(await parseListInSlices(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['another form', '[1,2,3]'],
    ['spaces after the brace', '{ "data": [{"id": 1}], "cursor": "x" }'],
  ])('parses %s in one piece', async (_name, text) => {
    expect(await parseListInSlices(text)).toEqual(JSON.parse(text));
  });

  it('refuses a cut-off answer as a parse would', async () => {
    const text = JSON.stringify(answer(3_000));
    await expect(parseListInSlices(text.slice(0, -40))).rejects.toThrow(SyntaxError);
  });
});

describe('decodeInSlices', () => {
  it('decodes characters split between slices, and refuses invalid UTF-8', async () => {
    const text = 'ي'.repeat(300_000) + 'a' + '😀'.repeat(100_000);
    const bytes = new TextEncoder().encode(text);
    expect(await decodeInSlices(bytes)).toBe(text);
    const broken = bytes.slice();
    broken[400_000] = 0xff;
    await expect(decodeInSlices(broken)).rejects.toHaveProperty('name', 'TypeError');
  });
});

it('maps in slices, in order', async () => {
  const list = Array.from({ length: 5_001 }, (_, i) => i);
  expect(await mapInSlices(list, (i) => i * 2)).toEqual(list.map((i) => i * 2));
});

describe('ListAnswerReader', () => {
  /** Feeds `text` in pieces of the sizes given, in turn, cutting characters in two as it goes. */
  function read(text: string, sizes: number[]) {
    const bytes = new TextEncoder().encode(text);
    const reader = new ListAnswerReader((record) => record);
    for (let start = 0, i = 0; start < bytes.length; i++) {
      const size = sizes[i % sizes.length];
      reader.push(bytes.subarray(start, start + size));
      start += size;
    }
    return reader.finish();
  }

  it.each([
    ['a long list in small pieces', JSON.stringify(answer(6_000)), [1_000, 7, 65_537]],
    ['a long list in large pieces', JSON.stringify(answer(6_000)), [300_000]],
    ['an empty list', JSON.stringify(answer(0)), [3]],
    ['another form', '{"message":"x","data":null}', [2]],
  ])('reads %s as one parse would', (_name, text, sizes) => {
    const { data, ...others } = JSON.parse(text) as { data: unknown };
    const read_ = read(text, sizes);
    expect(read_.answer).toEqual(others);
    expect(read_.records).toEqual(Array.isArray(data) ? data : []);
    expect(read_.listed).toBe(Array.isArray(data));
  });

  it('throws at the end for a cut-off answer or a record it cannot convert', () => {
    const text = JSON.stringify(answer(6_000));
    expect(() => read(text.slice(0, -30), [10_000])).toThrow(SyntaxError);
    const reader = new ListAnswerReader((record) => {
      if ((record as { id: number }).id === 10) throw new TypeError('unreadable');
      return record;
    });
    reader.push(new TextEncoder().encode(text));
    expect(() => reader.finish()).toThrow('unreadable');
  });
});
