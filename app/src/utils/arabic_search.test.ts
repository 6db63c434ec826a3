import { normalizeForSearch, prepareSearch, subscriberSearchTexts } from './arabic_search';

describe('prepareSearch', () => {
  const record = (fullName: string, username = 'user', phone?: string) =>
    subscriberSearchTexts({ fullName, username, phone });

  it.each<[string, string, (string | undefined)[], boolean]>([
    ['alef without hamza finds alef with hamza', 'احمد', record('أحمد كريم'), true],
    ['alef with hamza finds alef without', 'أحمد', record('احمد كريم'), true],
    ['hamza below is one alef', 'اسراء', record('إسراء'), true],
    ['madda is one alef', 'ايه', record('آية'), true],
    ['taa marbuta and haa are one', 'فاطمه', record('فاطمة'), true],
    ['haa finds taa marbuta in the middle of a name', 'زهره علي', record('زهرة علي'), true],
    ['alef maqsura and yaa are one', 'مصطفي', record('مصطفى'), true],
    ['yaa in the name, maqsura typed', 'علىّ', record('علي'), true],
    ['diacritics in the name are ignored', 'محمد', record('مُحَمَّد'), true],
    ['diacritics in the query are ignored', 'مُحمّد', record('محمد'), true],
    ['tatweel is ignored', 'محمد', record('محـــمد'), true],
    ['Latin capitals find small letters', 'ALI', record('ali hassan'), true],
    ['the user name is searched', 'zaid9', record('زيد', 'Zaid90'), true],
    ['the phone is searched', '0780', record('زيد', 'zaid', '07801234567'), true],
    ['a phone written with spaces', '07801234', record('زيد', 'zaid', '0780 123 4567'), true],
    ['Arabic-Indic digits find the phone', '٠٧٨٠', record('زيد', 'zaid', '07801234567'), true],
    ['spaces around the query are dropped', '  زيد ', record('زيد'), true],
    ['blanks only find everyone', '   ', record('زيد'), true],
    ['other letters stay apart: ح is not ه', 'احهد', record('أحمد'), false],
    ['waw with hamza stays itself', 'مومن', record('مؤمن'), false],
    ['no field holds it', 'سارة', record('زيد', 'zaid', '0770'), false],
    ['no phone to search', '0780', record('زيد', 'zaid'), false],
  ])('%s', (caseName, query, texts, expected) => {
    expect(prepareSearch(query).matches(texts)).toBe(expected);
  });

  it.each([
    ['أحمد', 'حم'],
    ['مُحَمَّد', 'مُحَ'],
    ['فاطمة الزهراء', 'ة الز'],
    ['Ali HASSAN', 'li h'],
    ['إسراء آل ياسين', 'ء آل'],
    ['مصطفى', 'ى'],
    ['سـلـمى', 'ـلـ'],
  ])('still finds what a plain substring search found: %s / %s', (name, query) => {
    expect(name.toLowerCase().includes(query.toLowerCase())).toBe(true);
    expect(prepareSearch(query).matches([name])).toBe(true);
  });

  it('normalises one character at a time', () => {
    expect(normalizeForSearch('إِسْرَاء آيَة مُصْطَفَى ٠٧٨')).toBe('اسراء ايه مصطفي 078');
  });
});
