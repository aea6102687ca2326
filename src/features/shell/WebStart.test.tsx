import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initI18n } from '@/i18n';
import { initialSession, session } from '@/session';

import { LanguagePicker } from '@/features/signin';
import { firstScreenOnly, opensOnChoice } from './start';
import { WebStart } from './WebStart';

// the library's own stand-in, which has insets at once (the native provider waits for the device)
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires
  () => require('react-native-safe-area-context/jest/mock').default,
);

const Router = () => <Text>router</Text>;

function renderStart() {
  return render(
    <WebStart
      choice={(onChosen) => <LanguagePicker onChosen={onChosen} />}
      router={() => Router}
    />,
  );
}

beforeEach(() => {
  initI18n();
  session.set({ ...initialSession });
});

test.each([
  ['/', false, true],
  ['/auth/language', false, true],
  ['/auth/phone', false, false],
  ['/milk', false, false],
  ['/', true, false],
  ['/auth/language', true, false],
])(
  'at %s with the language chosen %s, the choice is drawn before the router: %s',
  (path, chosen, first) => {
    session.set({ langChosen: chosen });
    expect(opensOnChoice(path)).toBe(first);
  },
);

test('a new phone gets the choice without the router, and the router once the choice is made', async () => {
  renderStart();
  const english = await screen.findByRole('button', { name: 'English' });
  expect(screen.queryByText('router')).toBeNull();
  fireEvent.press(english);
  await screen.findByText('router');
  expect(session.get()).toMatchObject({ lang: 'en', langChosen: true });
  // the router's root still counts as the start that drew the choice: it does not wait for the database
  expect(firstScreenOnly()).toBe(true);
});

test('a phone that has chosen its language starts on the router straight away', async () => {
  session.set({ langChosen: true, booted: true });
  renderStart();
  await waitFor(() => expect(screen.getByText('router')).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
});
