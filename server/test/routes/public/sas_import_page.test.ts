import assert from 'node:assert/strict';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { readImportFile } from '../../../src/domain/csv_import.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the import tool page', () => {
  test('is Arabic, right to left, and runs no inline code under a strict policy', async () => {
    const response = await get('/admin/sas-import');
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(response.body, /<html lang="ar" dir="rtl">/);
    assert.match(String(response.headers['content-security-policy']), /script-src 'self';/);
    assert.doesNotMatch(String(response.headers['content-security-policy']), /unsafe/);
    // Every script is a file of its own, no element carries a style or a handler.
    assert.doesNotMatch(response.body, /<script(?![^>]*\bsrc=)[^>]*>/);
    assert.doesNotMatch(response.body, /<style|\sstyle=|\son[a-z]+=/i);
    // It says what it does not do, and the order of the columns.
    assert.match(response.body, /لا تتصل بلوحة SAS4 ولا ترفع شيئاً/);
    assert.match(response.body, /username,password,fullname,phone,package,end_date/);

    const assets = [...response.body.matchAll(/(?:href|src)="(\/admin\/sas-import\/[^"]+)"/g)].map(
      (match) => match[1],
    );
    const types: [RegExp, RegExp][] = [
      [/\.css$/, /^text\/css/],
      [/\.js$/, /^text\/javascript/],
      [/\.csv$/, /^text\/csv/],
    ];
    assert.ok(assets.length >= 4, assets.join(' '));
    for (const asset of assets) {
      const answer = await get(asset);
      assert.equal(answer.statusCode, 200, asset);
      const type = types.find(([path]) => path.test(asset));
      assert.ok(type, asset);
      assert.match(String(answer.headers['content-type']), type[1], asset);
    }
  });

  test('draws in Tajawal when the font package is installed', async () => {
    const css = await get('/admin/sas-import/fonts.css');
    const urls = [...css.body.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1]);
    assert.equal(urls.length, 2);
    for (const url of urls) {
      const font = await get(url);
      assert.equal(font.statusCode, 200);
      assert.equal(font.rawPayload.subarray(0, 4).toString('hex'), '00010000');
    }
  });

  test('offers a sample file that the import rules read as three good rows', async () => {
    const answer = await get('/admin/sas-import/sample.csv');
    assert.match(String(answer.headers['content-disposition']), /^attachment; filename=".+\.csv"$/);
    const result = readImportFile(answer.rawPayload);
    assert.ok(result.ok);
    assert.deepEqual(
      {
        header: result.reading.headerSkipped,
        rows: result.reading.rows.length,
        problems: result.reading.problems,
        duplicates: result.reading.duplicates,
      },
      { header: true, rows: 3, problems: [], duplicates: [] },
    );
  });
});

/** Just enough of a page for the preview script: elements that keep their text and children. */
class FakeElement {
  textContent = '';
  className = '';
  children: FakeElement[] = [];
  listeners = new Map<string, () => void>();
  files: { name: string; size: number; arrayBuffer: () => Promise<ArrayBuffer> }[] = [];
  constructor(readonly tag: string) {}
  append(...nodes: FakeElement[]) {
    this.children.push(...nodes);
  }
  replaceChildren(...nodes: FakeElement[]) {
    this.children = nodes;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  get text(): string {
    return [this.textContent, ...this.children.map((child) => child.text)].join(' ').trim();
  }
}
class FakeInput extends FakeElement {}

test('the preview script, as served, reads a chosen file with the rules of the service', async () => {
  const script = (await get('/admin/sas-import/preview.js')).body;
  const input = new FakeInput('input');
  const preview = new FakeElement('section');
  const document = {
    getElementById: (id: string) => ({ 'csv-file': input, preview })[id] ?? null,
    createElement: (tag: string) => new FakeElement(tag),
  };
  vm.runInNewContext(script, {
    document,
    HTMLInputElement: FakeInput,
    TextDecoder,
    TextEncoder,
    Intl,
    console,
  });

  const csv =
    '\uFEFFusername;password;fullname;phone;package;end_date\r\n' +
    'ali;S3cr3t-pw;علي;;S;2027-05-31\r\nALI;p;مكرر;;S;2027-05-31\r\n;p;بلا اسم;;S;2027-05-31\r\n';
  const bytes = new TextEncoder().encode(csv);
  input.files = [
    { name: 'subscribers.csv', size: bytes.length, arrayBuffer: async () => bytes.buffer },
  ];
  input.listeners.get('change')?.();
  await new Promise((resolve) => setImmediate(resolve));

  const shown = preview.text;
  const expected = readImportFile(bytes);
  assert.ok(expected.ok);
  assert.match(shown, /معاينة الملف: subscribers\.csv/);
  // Rows read, to import, duplicates, errors: the same counts the service finds.
  assert.match(shown, /3 سطراً مقروءاً 1 سيُستورد 1 مكرر داخل الملف \(يُتخطّى\) 1 به خطأ/);
  assert.match(shown, /السطر 4: اسم المستخدم فارغ/);
  assert.match(shown, /السطر 3: اسم المستخدم "ALI" ورد قبله في السطر 2/);
  assert.deepEqual(
    [
      expected.reading.rows.length,
      expected.reading.duplicates.length,
      expected.reading.problems.length,
    ],
    [1, 1, 1],
  );
  // The subscriber's password is not repeated on the page.
  assert.match(shown, /ali •+ علي/);
  assert.doesNotMatch(shown, /S3cr3t-pw/);
});
