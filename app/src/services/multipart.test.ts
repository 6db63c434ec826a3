import { encodeFilePart } from './multipart';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const part = (filename: string, content = 'a,b\r\n') => ({
  field: 'file',
  filename,
  contentType: 'application/octet-stream',
  bytes: new TextEncoder().encode(content),
});

describe('encodeFilePart', () => {
  it('writes one part between the boundaries, the content type naming the boundary', () => {
    const { contentType, body } = encodeFilePart(part('a.csv'), () => 'XYZ');
    expect(contentType).toBe('multipart/form-data; boundary=XYZ');
    expect(text(body)).toBe(
      '--XYZ\r\n' +
        'Content-Disposition: form-data; name="file"; filename="a.csv"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n' +
        'a,b\r\n' +
        '\r\n--XYZ--\r\n',
    );
  });

  it('escapes a file name that would end its header or start another', () => {
    const { body } = encodeFilePart(part('a"b\r\nX-Evil: 1.csv'), () => 'XYZ');
    expect(text(body)).toContain('filename="a%22b%0D%0AX-Evil: 1.csv"\r\n');
  });

  it('draws the boundary again when the content holds it', () => {
    const boundaries = ['AAA', 'BBB'];
    const { contentType } = encodeFilePart(
      part('a.csv', 'x\r\n--AAA\r\ny'),
      () => boundaries.shift() ?? 'CCC',
    );
    expect(contentType).toBe('multipart/form-data; boundary=BBB');
  });

  it('draws different boundaries by default', () => {
    const seen = new Set([1, 2, 3].map(() => encodeFilePart(part('a.csv')).contentType));
    expect(seen.size).toBe(3);
  });
});
