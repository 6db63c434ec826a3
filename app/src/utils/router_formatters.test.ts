import { formatBps, formatBytes, formatPortUptime, formatUptime } from './router_formatters';

describe('_formatBps', () => {
  it.each([
    [0, '0 bps'],
    [999, '999 bps'],
    [1000, '1.0 kbps'],
    [1049, '1.0 kbps'],
    [1050, '1.1 kbps'],
    [999_999, '1000.0 kbps'],
    [1_000_000, '1.0 Mbps'],
    [52_345_678, '52.3 Mbps'],
    [1_250_000_000, '1250.0 Mbps'],
  ])('%d gives %s', (bps, text) => {
    expect(formatBps(bps)).toBe(text);
  });
});

describe('_formatBytes', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1499, '1 KB'],
    [1500, '2 KB'],
    [999_999, '1000 KB'],
    [1_000_000, '1.0 MB'],
    [999_999_999, '1000.0 MB'],
    [1_000_000_000, '1.00 GB'],
    [1_234_567_890, '1.23 GB'],
    [14_337_772_219_801, '14337.77 GB'],
  ])('%d gives %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('_formatUptime', () => {
  it.each([
    [undefined, '—'],
    ['', '—'],
    ['1w2d3h4m5s', 'أسبوع واحد ويومان و3 ساعات'],
    ['2w6d11h3m5s', 'أسبوعان و6 أيام و11 ساعة'],
    ['3d04:05:06', '3 أيام و4 ساعات'],
    ['05:12:33', '5 ساعات'],
    ['12m45s', '12 دقيقة'],
    ['45s', '0 دقيقة'],
    ['not routeros', 'not routeros'],
  ])('%p gives %p', (text, shown) => {
    expect(formatUptime(text)).toBe(shown);
  });
});

describe('_formatPortUptime', () => {
  const now = new Date(2027, 2, 25, 20, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;

  it.each([
    ['absent', undefined, '—'],
    ['not a date', 'yesterday', '—'],
    ['in the future', ago(-minute), '—'],
    ['just now', ago(0), '0 دقيقة'],
    ['59 minutes ago', ago(59 * minute + 59_000), '59 دقيقة'],
    ['3 minutes ago', ago(3 * minute), '3 دقائق'],
    ['an hour ago', ago(hour), 'ساعة واحدة'],
    ['23 hours 59 minutes ago', ago(24 * hour - minute), '23 ساعة'],
    ['exactly 24 hours ago', ago(24 * hour), 'يوم واحد'],
    ['30 hours ago', ago(30 * hour), 'يوم واحد و6 ساعات'],
    ['2 days and 5 hours ago', ago(53 * hour + 30 * minute), 'يومان و5 ساعات'],
    ['12 days ago', ago(12 * 24 * hour + 40 * minute), '12 يوماً'],
  ])('%s gives %p', (caseName, text, shown) => {
    expect(formatPortUptime(text, now)).toBe(shown);
  });

  it('reads a text without a zone designator as local time', () => {
    expect(formatPortUptime('2027-03-25 17:00:00', now)).toBe('3 ساعات');
    expect(formatPortUptime('2027-03-25T17:00:00', now)).toBe('3 ساعات');
  });
});
