import { openExternal } from '../platform/open_external';
import { sendWhatsAppMessage, whatsAppLink, whatsAppNumber } from './whatsapp';

jest.mock('../platform/open_external', () => ({ openExternal: jest.fn() }));
const open = jest.mocked(openExternal);

describe('whatsAppNumber', () => {
  it.each([
    ['0 and ten digits', '07701234567', '9647701234567'],
    ['the same with spaces and dashes', ' 0770-123 4567 ', '9647701234567'],
    ['the country code with a plus and brackets', '+964 (770) 123-4567', '9647701234567'],
    ['a number already starting with 964', '9647701234567', '9647701234567'],
    ['ten digits without a leading 0', '7701234567', '9647701234567'],
    ['00 and the country code', '009647701234567', '9647701234567'],
    ['Arabic-Indic digits', '٠٧٧٠١٢٣٤٥٦٧', '9647701234567'],
    ['a landline keeps its digits, the trunk 0 as the country code', '01 555 1234', '96415551234'],
    ['a foreign number after 00', '00905321234567', '905321234567'],
  ])('%s', (caseName, phone, digits) => {
    expect(whatsAppNumber(phone)).toBe(digits);
  });
});

describe('whatsAppLink', () => {
  it('percent-encodes the message as UTF-8, a space as %20, the full stop unchanged', () => {
    expect(whatsAppLink('07701234567', 'مرحباً علي، تم.')).toBe(
      'https://wa.me/9647701234567?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%D9%8B%20%D8%B9%D9%84%D9%8A%D8%8C%20%D8%AA%D9%85.',
    );
  });

  it('keeps the unreserved marks and encodes the rest', () => {
    expect(whatsAppLink('1', "a-b_c.d!e~f*g'h(i)j k+l&m")).toBe(
      "https://wa.me/1?text=a-b_c.d!e~f*g'h(i)j%20k%2Bl%26m",
    );
  });
});

describe('sendWhatsAppMessage', () => {
  const screen = (shown = true) => ({ showSnack: jest.fn(), isShown: () => shown });
  beforeEach(() => open.mockReset());

  it.each([
    ['no phone', undefined],
    ['a phone of blanks', '   '],
  ])('with %s shows the no-phone snack bar and opens nothing', async (caseName, phone) => {
    const s = screen();
    expect(await sendWhatsAppMessage(s, 'x', phone)).toBe(false);
    expect(s.showSnack).toHaveBeenCalledWith('لا يوجد رقم هاتف مسجَّل لهذا المشترك');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the link and answers true', async () => {
    open.mockResolvedValue(true);
    const s = screen();
    expect(await sendWhatsAppMessage(s, 'hi there', ' 07701234567 ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/9647701234567?text=hi%20there');
    expect(s.showSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['the system opened nothing', () => open.mockResolvedValue(false)],
    ['opening failed', () => open.mockRejectedValue(new Error('no handler'))],
  ])('says so when %s', async (caseName, arrange) => {
    arrange();
    const s = screen();
    expect(await sendWhatsAppMessage(s, 'x', '0770')).toBe(false);
    expect(s.showSnack).toHaveBeenCalledWith('تعذر فتح واتساب.');
  });

  it('stays quiet when the screen has gone away meanwhile', async () => {
    open.mockResolvedValue(false);
    const s = screen(false);
    expect(await sendWhatsAppMessage(s, 'x', '0770')).toBe(false);
    expect(s.showSnack).not.toHaveBeenCalled();
  });
});
