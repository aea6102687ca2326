import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { initI18n } from '@/i18n';
import { initialSession, session, setLang } from '@/session';

import { firstChoice, firstScreenOnly, opensOnChoice } from './start';
import { WebStart } from './WebStart';

// the library's own stand-in, which has insets at once (the native provider waits for the device)
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Stands for the router's root; its language screen says when it has made way (the test does).
const Router = () => <Text>router</Text>;
const hidden = { includeHiddenElements: true };
const madeWay = () => act(() => firstChoice.set({ left: true }));

// Stands for the sign-in's language picker: it saves the choice, then hands over.
const Choice = ({ onChosen }: { onChosen: () => void }) => (
  <Pressable
    accessibilityRole="button"
    onPress={() => {
      setLang('en');
      onChosen();
    }}
  >
    <Text>English</Text>
  </Pressable>
);

const renderStart = () => render(<WebStart Choice={Choice} router={() => Router} />);

beforeEach(() => {
  initI18n();
  session.set({ ...initialSession });
  firstChoice.set({ held: false, chosen: false, left: false });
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

test('a new phone gets the choice first, and the router starts out of sight behind it', async () => {
  renderStart();
  expect(screen.queryByText('router', hidden)).toBeNull();
  expect(await screen.findByRole('button', { name: 'English' })).toBeVisible();
  await waitFor(() => expect(screen.getByText('router', hidden)).not.toBeVisible());
  expect(firstChoice.get()).toMatchObject({ held: true, chosen: false });
  expect(session.get().langChosen).toBe(false);
});

test('once the choice is made, the router is shown when its language screen has made way', async () => {
  renderStart();
  fireEvent.press(await screen.findByRole('button', { name: 'English' }));
  await waitFor(() => expect(firstChoice.get().chosen).toBe(true));
  expect(session.get()).toMatchObject({ lang: 'en', langChosen: true });
  // the router's root still counts as the start that drew the choice: it does not wait for the database
  expect(firstScreenOnly()).toBe(true);
  expect(screen.getByText('router', hidden)).not.toBeVisible();
  madeWay();
  expect(screen.getByText('router')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'English', ...hidden })).toBeNull();
});

test('a phone that has chosen its language starts on the router straight away', async () => {
  session.set({ langChosen: true, booted: true });
  renderStart();
  await waitFor(() => expect(screen.getByText('router')).toBeVisible());
  expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
});
