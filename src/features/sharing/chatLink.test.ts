import { chatLinks } from './chatLink';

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
  expect(chatLinks(message, phone)).toEqual({ app, web });
});

test('Urdu, spaces, line feeds and ampersands stay one query value', () => {
  const message = 'دودھ 5 L\nA & B=1';
  const { app, web } = chatLinks(message, '03001234567');
  const query = new URLSearchParams(app.slice(app.indexOf('?') + 1));
  expect([...query.keys()]).toEqual(['text', 'phone']);
  expect(query.get('text')).toBe(message);
  expect(new URLSearchParams(web.slice(web.indexOf('?') + 1)).get('text')).toBe(message);
});
