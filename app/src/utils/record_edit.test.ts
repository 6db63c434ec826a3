import { textsDiffer } from './record_edit';

describe('textsDiffer', () => {
  const held = { name: 'علي حسن', port: '8728' };
  it.each([
    ['the record as it is', { name: 'علي حسن', port: '8728' }, false],
    ['spaces around a text (saved trimmed)', { name: '  علي حسن ', port: '8728' }, false],
    ['a text changed', { name: 'علي حسين', port: '8728' }, true],
    ['a text emptied', { name: 'علي حسن', port: '' }, true],
  ])('%s', (_name, texts, differs) => {
    expect(textsDiffer(texts, held)).toBe(differs);
  });
});
