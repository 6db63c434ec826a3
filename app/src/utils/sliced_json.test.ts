import { decodeInSlices, mapInSlices, parseListInSlices } from './sliced_json';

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
