/*
 * Runs the home tab and the full alert list against real local data helpers and a scripted server.
 * Each test saves rows or sets the reply variables, opens a screen through `open`, then checks
 * labels, router pushes and recorded calls. The query client, reply variables and call list are
 * shared by the tests, so `beforeEach` resets them and `afterEach` waits for running queries.
 * Replies must be set before the screen is opened, because the first requests go out as it mounts.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import type { FetchReply } from '@/api/client';
import { onlineCacheKey } from '@/api/online';
import { buildAnimal } from '@/data/animals';
import { saveHealth } from '@/data/health';
import { cacheSet, saveMany, saveRow } from '@/data/local';
import { saveCustomer, saveExpense, saveSale } from '@/data/money';
import { saveTask } from '@/data/tasks';
import { queryClient } from '@/data/queryClient';
import { FARM, freshFarm } from '@/data/testRows';
import { session } from '@/session';
import type { Role } from '@/shared/enums';
import {
  DailySummaryReply,
  DashboardReply,
  ErrorReply,
  listReply,
  NotificationReply,
} from '@/shared/contract/replies';
import type { MilkRecord } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { syncNow } from '@/sync/engine';
import { syncState } from '@/sync/state';
import { fmtDateLong, today } from '@/ui/format';
import {
  answerApiCalls,
  declaredReply,
  renderUi,
  runningFakeTimers,
  type ApiCall,
} from '@/ui/test-utils';

import { colors } from '@/ui/theme';

import { AlertsScreen } from './AlertsScreen';
import { TodayScreen } from './TodayScreen';

/**
 * Jest lifts `jest.mock` above this line and lets its factory use outer variables whose names
 * begin with `mock`. The object is read when `useRouter` is called, by which time it exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// The tab is shown once, when it is first drawn.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // As an ordinary effect keyed on the callback, it runs at mount and again when the callback
  // changes, with no navigation container needed.
  useFocusEffect: (effect: () => void) =>
    jest
      .requireActual<{ useEffect: (run: () => void, deps: unknown[]) => void }>('react')
      .useEffect(effect, [effect]),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-notifications');
// The rest of the engine stays real; just the sync pass is replaced by one that succeeds at once
// and can be counted.
jest.mock('@/sync/engine', () => ({
  ...jest.requireActual<object>('@/sync/engine'),
  syncNow: jest.fn(async () => true),
}));

/**
 * Dates in the rows are counted from today, so the expected figures do not depend on the day of
 * the run.
 */
const T = today();
const ALL_JOBS = [
  'Milk',
  'Animals',
  'Feed',
  'Treatment',
  'Breeding',
  'Sales',
  'Payments',
  'Expenses',
  'Reports',
];

/**
 * The answering function reads these when a call arrives, so a test can change a reply without
 * installing a new handler.
 */
let serverAlerts: unknown[] = [];
let notifications: unknown[] = [];
let summaryReply: () => Promise<FetchReply>;
const calls: ApiCall[] = [];
// Calls are recorded before they are answered, so a request that then fails is still counted. A
// path with no scripted reply throws with its method and path.
answerApiCalls((call) => {
  calls.push(call);
  if (call.path.startsWith('/summary/daily')) return summaryReply();
  if (call.path === '/notifications') {
    return declaredReply(listReply(NotificationReply), 200, { items: notifications });
  }
  if (call.path === '/dashboard') {
    // a field the server does not send beside the alerts is still not read
    return declaredReply(DashboardReply, 200, { date: T, alerts: serverAlerts, milkToday: 999 });
  }
  throw new Error(`no such call in this test: ${call.method} ${call.path}`);
});
const quietDay = { textUr: 'آج کا دن', textEn: 'A quiet day.', highlights: [] };
/**
 * Rejects with the same error type and message that `fetch` gives in React Native when there is no
 * connection.
 */
const noNetwork = () => Promise.reject(new TypeError('Network request failed'));

/**
 * The role decides what the permission checks allow, and an empty name exercises the title's
 * fallback.
 */
function signIn(role: Role, name = 'Green farm') {
  session.set({
    user: { id: 'u1', phone: '+923001234567' },
    farmId: FARM,
    farms: [{ id: FARM, name, role }],
  });
}

/**
 * Waits until no query is running, so the checks that follow see settled data instead of the zeros
 * shown while loading. The returned view lets a test unmount it.
 */
async function open(ui: ReactElement) {
  const view = renderUi(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>);
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return view;
}

/**
 * A card's label is its name followed by the value and unit, so matching the start finds it
 * whatever the figure. The text goes into the pattern unescaped and must hold no special
 * characters.
 */
const cardLabel = (label: string) => screen.getByLabelText(new RegExp(`^${label} `));

/** Customers with a sale 40 days ago and nothing paid: one "payment due" alert each. */
async function unpaid(count: number, first = 1) {
  const out = [];
  // `first` continues the numbering: `unpaid(1, 6)` runs the loop once and makes just Customer 6.
  // Saving one after another gives the creation order that the list test compares with.
  for (let i = first; i < first + count; i += 1) {
    const c = await saveCustomer({
      name: `Customer ${i}`,
      phone: null,
      type: 'HOUSEHOLD',
      openingBalance: 0,
    });
    // 2 litres at 100 on an opening balance of 0 leaves 200 owed, the "due Rs 200" the tests look
    // for.
    await saveSale({
      customerId: c.id,
      customerName: c.name,
      date: addDays(T, -40),
      session: null,
      litres: 2,
      rate: 100,
    });
    out.push(c);
  }
  return out;
}

runningFakeTimers();
afterAll(() => queryClient.clear());
// Runs before the next test's reset, so a late reply cannot land in a cache that was just cleared.
afterEach(() => waitFor(() => expect(queryClient.isFetching()).toBe(0)));

beforeEach(async () => {
  queryClient.clear();
  serverAlerts = [];
  notifications = [];
  summaryReply = async () => declaredReply(DailySummaryReply, 200, quietDay);
  calls.length = 0;
  syncState.set({ online: true });
  await freshFarm();
  signIn('OWNER');
  // Clears recorded calls but keeps the mocked implementations, so `syncNow` still resolves.
  // Coming last, it also drops calls made during the setup.
  jest.clearAllMocks();
});

describe('header and tasks', () => {
  test('the bell counts the unread in the header; a task due today puts its card on the page', async () => {
    // `readAt` being null is what makes the notification unread, hence "1 new".
    notifications = [
      {
        id: 'n1',
        kind: 'LOW_SEMEN_STOCK',
        title: 'Sahiwal 101: Low (1 straw)',
        titleUr: 'Sahiwal 101: کم ہے (1 سٹرا)',
        body: null,
        bodyUr: null,
        readAt: null,
        createdAt: '2025-03-10T07:00:00.000Z',
      },
    ];
    await open(<TodayScreen />);
    await waitFor(() =>
      expect(screen.getByTestId('notif-bell').props.accessibilityLabel).toBe(
        'Notifications — 1 new',
      ),
    );
    // Checked before the save, so the card found afterwards must come from the new task and the
    // open screen's own update.
    expect(screen.queryByTestId('today-tasks-card')).toBeNull();
    await act(() => saveTask({ title: 'Clean the troughs', repeat: 'DAILY', checklist: [] }));
    const card = await screen.findByTestId('today-tasks-card');
    // Read as done out of total: a daily task falls due today and nothing has been ticked yet.
    expect(card.props.accessibilityLabel).toBe("Today's tasks 0 / 1 done");
    fireEvent.press(card);
    expect(mockRouter.push).toHaveBeenCalledWith('/tasks');
    fireEvent.press(screen.getByTestId('notif-bell'));
    expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  });
});

describe('figures', () => {
  test('milk, animals in milk, cash and the alert count, each opening its screen', async () => {
    const cow = await saveRow(
      'animal',
      buildAnimal({ tagNumber: '7', type: 'COW', stage: 'MILKING' }),
    );
    // The date doubles as the id, which keeps the two rows of one cow apart.
    const milk = (date: string, litres: number): MilkRecord => ({
      id: date,
      animalId: cow.id,
      date,
      session: 'MORNING',
      litres,
    });
    await saveMany(
      [milk(T, 12.5), milk(addDays(T, -1), 14)].map((row) => ({
        entity: 'milkRecord' as const,
        row,
      })),
    );
    // No income is saved, so the month's cash is 0 - 1500 = -1500.
    await saveExpense({ date: T, category: 'VET', amount: 1500 });
    await open(<TodayScreen />);

    expect(await screen.findByText('Green farm')).toBeTruthy();
    expect(cardLabel("Today's milk").props.accessibilityLabel).toBe("Today's milk 12.5 litres");
    expect(screen.getByText('Yesterday: 14 L')).toBeTruthy();
    expect(cardLabel('Milking').props.accessibilityLabel).toBe('Milking 1 animal');
    // A negative cash figure is drawn in the danger colour.
    expect(StyleSheet.flatten(screen.getByText('Rs -1,500').props.style).color).toBe(colors.danger);
    expect(cardLabel('Needs attention').props.accessibilityLabel).toBe('Needs attention 0 jobs');
    expect(screen.getByText('All fine — nothing pending')).toBeTruthy();

    fireEvent.press(cardLabel("Today's milk"));
    fireEvent.press(cardLabel('Milking'));
    fireEvent.press(cardLabel('Cash this month'));
    // Comparing the whole list of pushes also shows that no press opened a second screen.
    expect(mockRouter.push.mock.calls).toEqual([
      ['/milk'],
      [{ pathname: '/animals', params: { filter: 'milking' } }],
      ['/cashbook'],
    ]);
  });

  // The screen is neither mounted again nor refreshed by hand; the count goes from 0 to 1 through
  // the local write alone. A buffalo counts as milking just as a cow does.
  test('a saved record changes the open screen at once', async () => {
    await open(<TodayScreen />);
    expect(cardLabel('Milking').props.accessibilityLabel).toBe('Milking 0 animals');
    await act(() =>
      saveRow('animal', buildAnimal({ tagNumber: '1', type: 'BUFFALO', stage: 'MILKING' })),
    );
    await waitFor(() =>
      expect(cardLabel('Milking').props.accessibilityLabel).toBe('Milking 1 animal'),
    );
  });

  test('an unnamed farm shows the app name', async () => {
    signIn('OWNER', '');
    await open(<TodayScreen />);
    expect(await screen.findByText('Korvani Dairy')).toBeTruthy();
  });
});

describe('by role', () => {
  // Columns are the role, whether the cash card shows, the visible job tiles and whether the milk
  // card can be pressed. Seeing money and writing are separate rights: the worker writes without
  // seeing cash, the viewer sees cash without writing.
  test.each<[Role, boolean, string[], boolean]>([
    ['OWNER', true, ALL_JOBS, true],
    ['WORKER', false, ALL_JOBS, true],
    ['VIEWER', true, ['Animals', 'Reports'], false],
  ])('%s: cash card %s, tiles %j, milk card pressable %s', async (role, cash, jobs, milkPress) => {
    signIn(role);
    await open(<TodayScreen />);
    await screen.findByText('Daily jobs');
    expect(screen.queryByLabelText(/^Cash this month /) !== null).toBe(cash);
    // Going through the full list checks hidden tiles as well as shown ones.
    for (const label of ALL_JOBS) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(jobs.includes(label));
    }
    // A card without a press handler reports itself as a summary, not a button.
    expect(cardLabel("Today's milk").props.accessibilityRole).toBe(
      milkPress ? 'button' : 'summary',
    );
    // Reports is the tile to press here because every role in the table has it.
    fireEvent.press(screen.getByRole('button', { name: 'Reports' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/reports');
  });
});

describe('alerts', () => {
  // Five is the edge of the home tab's limit: 5 > 5 is false, so no button, while 6 > 5 brings it.
  test('five alerts show without "See all"; a sixth brings the button and the full list', async () => {
    const customers = await unpaid(5);
    const first = await open(<TodayScreen />);
    await screen.findByText('Customer 1: due Rs 200');
    expect(cardLabel('Needs attention').props.accessibilityLabel).toBe('Needs attention 5 jobs');
    expect(screen.queryByTestId('today-see-all')).toBeNull();
    first.unmount();

    // Customer 6 joins the same array, so the last check can compare all six ids in order.
    customers.push(...(await unpaid(1, 6)));
    const second = await open(<TodayScreen />);
    await waitFor(() =>
      expect(cardLabel('Needs attention').props.accessibilityLabel).toBe('Needs attention 6 jobs'),
    );
    // The card counts six alerts while the list below it still stops at five.
    expect(screen.getAllByTestId(/^alert-/)).toHaveLength(5);
    fireEvent.press(screen.getByTestId('today-see-all'));
    expect(mockRouter.push).toHaveBeenCalledWith('/alerts');
    second.unmount();

    await open(<AlertsScreen />);
    await screen.findByText('Customer 6: due Rs 200');
    // An alert raised on the phone has an id made of its kind and its record's id, here the
    // customer's.
    expect(screen.getAllByTestId(/^alert-/).map((el) => el.props.testID)).toEqual(
      customers.map((c) => `alert-CUSTOMER_DUE:${c.id}`),
    );
  });

  test('rows open the animal or the customer; a server alert about neither follows, not pressable', async () => {
    const cow = await saveRow(
      'animal',
      buildAnimal({ tagNumber: '9', type: 'COW', stage: 'MILKING' }),
    );
    // Two withdrawal days from today give the "2 days left" checked below. The alert's id comes
    // from this health record, not from the cow.
    const [r] = await saveHealth({
      animalIds: [cow.id],
      date: T,
      type: 'TREATMENT',
      title: 'Fever',
      withdrawalDays: 2,
    });
    const [c] = await unpaid(1);
    // The first entry names neither an animal nor a customer, so it has nowhere to lead. The
    // second shares kind and animal with the phone's alert but not its id, so matching by id alone
    // would leave both in the list.
    serverAlerts = [
      {
        id: 'srv-1',
        kind: 'LOW_SEMEN_STOCK',
        severity: 'warning',
        title: 'Only 2 straws left',
        titleUr: 'صرف 2 سٹرا',
        dueDate: null,
        animalId: null,
        customerId: null,
      },
      // Already raised on the phone: the local one wins.
      {
        id: 'srv-2',
        kind: 'MILK_WITHDRAWAL',
        severity: 'danger',
        title: 'Server copy',
        titleUr: 'سرور کی نقل',
        dueDate: null,
        animalId: cow.id,
        customerId: null,
      },
    ];
    await open(<AlertsScreen />);
    await screen.findByText('Only 2 straws left');
    const ids = screen.getAllByTestId(/^alert-/).map((el) => el.props.testID as string);
    // The phone's own alerts come first and the remaining server one follows, although it is only
    // a warning in the server's list too.
    expect(ids).toEqual([
      `alert-MILK_WITHDRAWAL:${r!.id}`,
      `alert-CUSTOMER_DUE:${c!.id}`,
      'alert-srv-1',
    ]);
    expect(screen.queryByText('Server copy')).toBeNull();
    expect(screen.getByText('2 days left')).toBeTruthy();

    const semen = screen.getByTestId('alert-srv-1');
    // No role means the row was given no press handler; its label is still title and subtitle
    // joined by a comma.
    expect(semen.props.accessibilityRole).toBeUndefined();
    expect(semen.props.accessibilityLabel).toBe('Only 2 straws left, Low semen stock');
    fireEvent.press(screen.getByTestId(`alert-MILK_WITHDRAWAL:${r!.id}`));
    fireEvent.press(screen.getByTestId(`alert-CUSTOMER_DUE:${c!.id}`));
    expect(mockRouter.push.mock.calls).toEqual([[`/animal/${cow.id}`], [`/customer/${c!.id}`]]);
  });

  test('offline the server is not asked and only the local alerts show', async () => {
    syncState.set({ online: false });
    serverAlerts = [
      {
        id: 'srv-1',
        kind: 'LOW_SEMEN_STOCK',
        severity: 'info',
        title: 'Low stock',
        titleUr: 'کم ہے',
        dueDate: null,
        animalId: null,
        customerId: null,
      },
    ];
    // Finding this local alert first shows that the list has loaded, so the missing server alert
    // is not just a matter of looking too early.
    await unpaid(1);
    await open(<AlertsScreen />);
    await screen.findByText('Customer 1: due Rs 200');
    expect(screen.queryByText('Low stock')).toBeNull();
    expect(calls.filter((c) => c.path === '/dashboard')).toHaveLength(0);
  });
});

test('pull to refresh waits for a sync pass, then asks the server again', async () => {
  await open(<TodayScreen />);
  await waitFor(() => expect(calls.filter((c) => c.path === '/dashboard')).toHaveLength(1));
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  // The screen's handler returns nothing to wait for, so the async `act` lets the sync promise and
  // the state changes after it finish.
  await act(async () => {
    refresh.props.onRefresh();
  });
  expect(syncNow).toHaveBeenCalledTimes(1);
  // One call came from opening the screen and the second from the refresh.
  await waitFor(() => expect(calls.filter((c) => c.path === '/dashboard')).toHaveLength(2));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

describe('daily summary', () => {
  const summary = {
    textUr: 'آج سب ٹھیک رہا',
    textEn: 'A good day on the farm.',
    highlights: [
      { ur: 'دودھ زیادہ', en: 'More milk' },
      { ur: 'نیا بچھڑا', en: 'A new calf' },
    ],
  };
  // Gives an empty list when nothing matches, so one comparison covers the count, the order and
  // the wording.
  const texts = (id: string) =>
    screen.queryAllByTestId(id).map((el) => el.props.children as string);

  // The phone's own sentences for an empty farm. The cash sentence is there because the owner may
  // see money.
  const quiet =
    'Milk today 0 L (yesterday 0 L). 0 animals in milk. Nothing needs attention. Cash this month: Rs 0.';

  test('the server’s summary brings its highlights, with no note; the sentences are the cards’', async () => {
    summaryReply = async () => declaredReply(DailySummaryReply, 200, summary);
    await open(<TodayScreen />);
    await screen.findByText('• More milk');
    // The server said "A good day on the farm.", yet the text shown is the phone's: just the
    // highlights are taken from the reply.
    expect(texts('dsum-text')).toEqual([quiet]);
    expect(texts('dsum-highlight')).toEqual(['• More milk', '• A new calf']);
    expect(screen.queryByTestId('dsum-offline')).toBeNull();
    expect(calls.find((c) => c.path.startsWith('/summary/daily'))?.path).toBe(
      `/summary/daily?date=${T}`,
    );
  });

  test('the card goes to a chat the user picks: farm and title, date, text and highlights', async () => {
    summaryReply = async () => declaredReply(DailySummaryReply, 200, summary);
    await open(<TodayScreen />);
    await screen.findByText('• More milk');
    fireEvent.press(screen.getByTestId('dsum-share'));
    // Gives the share handler, which the button does not wait for, a turn to run before the link
    // is read.
    await act(() => Promise.resolve());
    const link = String((Linking.openURL as jest.Mock).mock.calls.at(-1)?.[0]);
    // The pattern allows a single `text` parameter, so a phone number in the link would fail it.
    expect(link).toMatch(/^whatsapp:\/\/send\?text=[^&]*$/);
    // The text starts after the first equals sign. Empty strings are the blank lines between
    // heading, sentences and highlights.
    expect(decodeURIComponent(link.slice(link.indexOf('=') + 1)).split('\n')).toEqual([
      `${session.get().farms[0]?.name ?? ''} — Today’s summary`,
      fmtDateLong(T),
      '',
      quiet,
      '',
      '• More milk',
      '• A new calf',
    ]);
  });

  test('without network the summary kept for today shows', async () => {
    // The key must be built from the same parts as the card's query, `true` standing for online,
    // or the kept reply is not found. Keeping just the second highlight makes it recognisable.
    await cacheSet(onlineCacheKey(['summary', T, true], FARM, `summary:${T}`), {
      ...summary,
      highlights: [summary.highlights[1]],
    });
    summaryReply = noNetwork;
    await open(<TodayScreen />);
    await screen.findByText('• A new calf');
    expect(texts('dsum-text')).toEqual([quiet]);
    // The request failed, but a kept server summary is enough to leave out the offline note.
    expect(screen.queryByTestId('dsum-offline')).toBeNull();
  });

  // The scripted reply claims Rs 3,000 and never changes, so each new figure in the text must come
  // from the phone.
  test('entries saved after the server’s summary: the summary and its message say what the cards say', async () => {
    // The server has not had the entries yet.
    summaryReply = async () =>
      declaredReply(DailySummaryReply, 200, {
        textUr: '',
        textEn:
          'Milk today 0 L (yesterday 0 L). 0 animals in milk. Nothing needs attention. Cash this month: Rs 3,000.',
        highlights: [],
      });
    await open(<TodayScreen />);
    await screen.findByText(quiet);
    const cow = await saveRow(
      'animal',
      buildAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING' }),
    );
    await saveRow('milkRecord', {
      id: 'm1',
      animalId: cow.id,
      date: T,
      session: 'MORNING',
      litres: 54,
    } as MilkRecord);
    await saveExpense({ date: T, category: 'FEED', amount: 88000 });
    // 54 litres and one milking cow come from the rows above; cash is 0 - 88,000, and one animal
    // takes the singular.
    const said =
      'Milk today 54 L (yesterday 0 L). 1 animal in milk. Nothing needs attention. Cash this month: Rs -88,000.';
    await screen.findByText(said);
    expect(cardLabel("Today's milk").props.accessibilityLabel).toBe("Today's milk 54 litres");
    fireEvent.press(screen.getByTestId('dsum-share'));
    await act(() => Promise.resolve());
    const link = String((Linking.openURL as jest.Mock).mock.calls.at(-1)?.[0]);
    expect(decodeURIComponent(link.slice(link.indexOf('=') + 1))).toContain(said);
  });

  // The first save falls inside the 30 seconds and leaves the count at 1. Moving the clock on by
  // 31 seconds makes the reply old, so the next save raises it to 2.
  test('the summary is asked again on a save once it is older than 30 seconds', async () => {
    await open(<TodayScreen />);
    const asked = () => calls.filter((c) => c.path.startsWith('/summary/daily')).length;
    expect(asked()).toBe(1);
    await saveExpense({ date: T, category: 'FEED', amount: 100 });
    // Waiting for idle first means a request started by the save would already be in the count.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(asked()).toBe(1);
    act(() => jest.advanceTimersByTime(31_000));
    await saveExpense({ date: T, category: 'FEED', amount: 100 });
    await waitFor(() => expect(asked()).toBe(2));
  });

  // The first two rows are online and reach the note through the query's error; the last reaches
  // it through connectivity. The text is the same in all three, since it needs nothing from the
  // server.
  test.each<[string, () => Promise<FetchReply>, boolean]>([
    ['no network and nothing kept', noNetwork, true],
    [
      'a server that refuses',
      async () =>
        declaredReply(ErrorReply, 403, {
          error: {
            code: 'FORBIDDEN',
            message: 'You are not allowed to do this',
            messageUr: 'یہ کام آپ کے اختیار میں نہیں',
          },
        }),
      true,
    ],
    ['the phone offline', noNetwork, false],
  ])('%s: the local text with the offline note', async (_, reply, online) => {
    summaryReply = reply;
    syncState.set({ online });
    await open(<TodayScreen />);
    await screen.findByTestId('dsum-offline');
    expect(texts('dsum-text')).toEqual([
      'Milk today 0 L (yesterday 0 L). 0 animals in milk. Nothing needs attention. Cash this month: Rs 0.',
    ]);
    expect(screen.getByText('No internet — short summary from this phone')).toBeTruthy();
  });
});
