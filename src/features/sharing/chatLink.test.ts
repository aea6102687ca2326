/*
 * Checks the app link and the web link built for a chat message, and the text they carry. The
 * links are compared whole for plain messages and decoded again for harder ones, so what is tested
 * there is the message that arrives.
 */
import { chatLinks, chatText } from './chatLink';

test.each([
  {
    case: 'a stored number with spaces and a plus sign',
    message: 'Salam',
    phone: '+92 300 1234567',
    app: 'whatsapp://send?text=Salam&phone=923001234567',
    web: 'https://wa.me/923001234567?text=Salam',
  },
  {
    case: 'no number',
    message: 'Salam',
    phone: undefined,
    app: 'whatsapp://send?text=Salam',
    web: 'https://wa.me/?text=Salam',
  },
  {
    case: 'an empty message with a number',
    message: '',
    phone: '+923001234567',
    app: 'whatsapp://send?text=&phone=923001234567',
    web: 'https://wa.me/923001234567?text=',
  },
])('$case', ({ message, phone, app, web }) => {
  // No language is passed, so no name is isolated and the text is only encoded.
  expect(chatLinks(message, phone)).toEqual({ app, web });
});

test('Urdu, spaces, line feeds and ampersands stay one query value', () => {
  const message = 'دودھ 5 L\nA & B=1';
  const { app, web } = chatLinks(message, '03001234567');
  const query = new URLSearchParams(app.slice(app.indexOf('?') + 1));
  // A raw ampersand would end the text early and add a third key.
  expect([...query.keys()]).toEqual(['text', 'phone']);
  expect(query.get('text')).toBe(message);
  expect(new URLSearchParams(web.slice(web.indexOf('?') + 1)).get('text')).toBe(message);
});

// Isolates already in the message are removed first, so the second name in the first case is not
// wrapped twice.
test.each([
  {
    case: 'an Urdu name in an English message is isolated, once',
    message: 'Green farm — account of علی خان\nRs 100: \u2068دکان\u2069',
    lang: 'en' as const,
    text: 'Green farm — account of \u2068علی خان\u2069\nRs 100: \u2068دکان\u2069',
  },
  {
    case: 'an English message that opens on an Urdu farm name',
    message: 'گرین فارم — account of Bilal',
    lang: 'en' as const,
    text: '\u2068گرین فارم\u2069 — account of Bilal',
  },
  {
    case: 'an Urdu message goes without the isolates of its screen',
    message: 'Green farm — \u2068Bilal\u2069 کا کھاتہ: \u2068Rs 100\u2069',
    lang: 'ur' as const,
    text: 'Green farm — Bilal کا کھاتہ: Rs 100',
  },
])('$case', ({ message, lang, text }) => {
  expect(chatText(message, lang)).toBe(text);
  // With a null number the link carries the text alone.
  const { app } = chatLinks(message, null, lang);
  expect(new URLSearchParams(app.slice(app.indexOf('?') + 1)).get('text')).toBe(text);
});
