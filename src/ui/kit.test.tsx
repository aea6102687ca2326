/*
 * Renders the kit's shared building blocks and checks them as a user meets them: by visible text,
 * spoken label, role and state, and by the flattened style where the look matters. Icons are found
 * by their character in the icon font. The language passed to renderUi decides mirroring, typeface
 * and writing direction, so the text and icon tests name it where it counts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AnimalAvatar, AnimalSilhouette } from './AnimalSilhouette';
import { BigButton } from './BigButton';
import { ChoiceChip } from './chips';
import { EmptyState } from './EmptyState';
import { Grid2, KV, MoreFields } from './form';
import { Icon } from './Icon';
import { ListRow } from './ListRow';
import { ConfirmSheet } from './Sheet';
import { renderUi } from './test-utils';
import { families } from './theme';
import { Txt } from './Txt';

// Glyphs without a label are hidden from the screen reader.
const hidden = { includeHiddenElements: true };

/**
 * An icon font draws each icon as a single character, so the character at the icon's code point
 * can be searched for like any text.
 */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);

// The same mirroring rule as in icon-name, seen here through the drawn character, which shows that
// Icon applies it.
test.each([
  ['ur', true, 'chevron-left'],
  ['en', true, 'chevron-right'],
  ['ur', false, 'chevron-right'],
] as const)('chevron-right in %s, directional %s, draws %s', (lang, directional, drawn) => {
  renderUi(<Icon name="chevron-right" directional={directional} label="go" />, lang);
  expect(screen.getByLabelText('go')).toHaveTextContent(glyph(drawn));
});

// Both texts sit on an Urdu screen. The number variant still takes the Latin face and left to
// right order, so digits do not follow the language around them.
test('a number in Urdu is Latin, left to right; body text is Nastaliq', () => {
  renderUi(
    <>
      <Txt v="number">42</Txt>
      <Txt>متن</Txt>
    </>,
    'ur',
  );
  expect(StyleSheet.flatten(screen.getByText('42').props.style)).toMatchObject({
    fontFamily: families.en,
    fontSize: 22,
    lineHeight: 31,
    writingDirection: 'ltr',
  });
  expect(StyleSheet.flatten(screen.getByText('متن').props.style)).toMatchObject({
    fontFamily: families.ur,
    lineHeight: 32,
    writingDirection: 'rtl',
  });
});

// The characters U+2068 and U+2069 open and close a bidirectional isolate. Without them the
// right-to-left run could reorder the digits and punctuation next to it.
test('Urdu in an English line is isolated and drawn in the Urdu face', () => {
  renderUi(
    <>
      <Txt>101: بخار</Txt>
      <Txt bold>
        {'Buffalo · '}
        {'نیلی راوی'}
        {' · 13 L a day'}
      </Txt>
      <Txt>Cow</Txt>
    </>,
    'en',
  );
  // The isolate wraps the Urdu word alone; the number, colon and space before it stay outside.
  const fever = screen.getByText('101: \u2068بخار\u2069');
  expect(StyleSheet.flatten(fever.props.style)).toMatchObject({
    fontFamily: families.ur,
    lineHeight: 32,
  });
  // The three string children have to come out as one line of text, with the isolate around the
  // middle one.
  const listing = screen.getByText('Buffalo · \u2068نیلی راوی\u2069 · 13 L a day');
  expect(StyleSheet.flatten(listing.props.style)).toMatchObject({ fontFamily: families.urBold });
  // The face follows each text's own letters: with no Urdu in it, this one keeps the Latin face
  // and its 22 line height, against 32 above.
  expect(StyleSheet.flatten(screen.getByText('Cow').props.style)).toMatchObject({
    fontFamily: families.en,
    lineHeight: 22,
  });
});

// The style has to be merged last, or the variant's own size and line height would overwrite
// these.
test("the caller's style wins over the computed look", () => {
  renderUi(<Txt style={{ fontSize: 28, lineHeight: 36 }}>7</Txt>);
  expect(StyleSheet.flatten(screen.getByText('7').props.style)).toMatchObject({
    fontSize: 28,
    lineHeight: 36,
  });
});

test('a disabled button ignores presses and is dimmed', () => {
  const onPress = jest.fn();
  renderUi(<BigButton label="Save" onPress={onPress} disabled />);
  const button = screen.getByRole('button', { name: 'Save' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
  expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.45 });
});

test.each([
  ['lg', 56],
  ['md', 48],
] as const)('a %s button is at least %i high', (size, height) => {
  renderUi(<BigButton label="Go" size={size} />);
  expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
    minHeight: height,
  });
});

describe('ListRow', () => {
  // Counts with a query, so that no chevron gives 0 and not an error. The chevron carries no
  // label, hence the search through hidden elements.
  const chevrons = () => screen.queryAllByText(glyph('chevron-right'), hidden).length;

  test('without onPress: not pressable and no chevron; title alone is spoken', () => {
    renderUi(<ListRow title="Rani" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(chevrons()).toBe(0);
    expect(screen.getByLabelText('Rani')).toBeTruthy();
  });

  // The chevron prop changes the drawing alone; whether the row is a button depends on onPress.
  test('chevron forced on stays not pressable', () => {
    renderUi(<ListRow title="Rani" chevron />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(chevrons()).toBe(1);
  });

  test('pressable with a subtitle speaks both', () => {
    const onPress = jest.fn();
    renderUi(<ListRow title="Rani" subtitle="Tag 12" onPress={onPress} />);
    // The row is spoken as one button, its title and subtitle joined by a comma.
    fireEvent.press(screen.getByRole('button', { name: 'Rani, Tag 12' }));
    expect(onPress).toHaveBeenCalled();
    expect(chevrons()).toBe(1);
  });

  // Tests do no real text layout, so the limit of two lines is checked as a prop and not by an
  // actual wrap.
  test('a long subtitle wraps to a second line before it is cut', () => {
    const long = 'بھینسوں کا گوالا اور رات کے شیڈ کا چوکیدار اور ڈرائیور';
    renderUi(<ListRow title="Akram" subtitle={long} />, 'ur');
    expect(screen.getByText(long).props.numberOfLines).toBe(2);
  });
});

// In React Native a text beside an icon does not shrink by default, so a long label would run past
// the button's edge instead of wrapping. Without labelLines the limit stays at one line.
test('a button that may wrap its label lets it shrink beside the icon, centred', () => {
  renderUi(
    <>
      <BigButton label="Send on WhatsApp" icon="whatsapp" labelLines={2} />
      <BigButton label="Save" />
    </>,
  );
  const wrapping = screen.getByText('Send on WhatsApp');
  expect(wrapping.props.numberOfLines).toBe(2);
  expect(StyleSheet.flatten(wrapping.props.style)).toMatchObject({
    flexShrink: 1,
    textAlign: 'center',
  });
  expect(screen.getByText('Save').props.numberOfLines).toBe(1);
});

// The check takes the place of the chip's icon, so a selected chip does not show two glyphs.
test('a selected choice chip shows the check, not its own icon', () => {
  renderUi(<ChoiceChip label="Cow" icon="cow" selected />);
  expect(screen.getByText(glyph('check'), hidden)).toBeTruthy();
  expect(screen.queryByText(glyph('cow'), hidden)).toBeNull();
  expect(screen.getByRole('button', { name: 'Cow' })).toBeSelected();
});

// A button needs both halves: a label without an action would do nothing, and an action without a
// label would have no name.
test.each([
  [{ actionLabel: 'Add' }, 0],
  [{ onAction: () => {} }, 0],
  [{ actionLabel: 'Add', onAction: () => {} }, 1],
])('empty state %j shows %i buttons', (props, count) => {
  renderUi(<EmptyState icon="cow" text="No animals" {...props} />);
  expect(screen.queryAllByRole('button')).toHaveLength(count);
});

// Both mocks live through the whole test, so the counts add up: the backdrop makes one cancel and
// the Cancel button the second.
test('tapping the backdrop of a confirmation cancels, never confirms', () => {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  renderUi(
    <ConfirmSheet
      visible
      title="Delete?"
      confirmLabel="Delete"
      danger
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // The test passes no icon, so the trash can comes from the sheet itself.
  expect(screen.getByText(glyph('trash-can-outline'), hidden)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(onCancel).toHaveBeenCalledTimes(2);
});

// The false left by the condition must not take a cell. The remaining a, b and c pair up as a with
// b, then c alone; counting the false would put b and c together in the second row.
test('Grid2 with three children draws two rows, the lone child beside a filler', () => {
  const show = false;
  renderUi(
    <Grid2>
      <Text>a</Text>
      {show && <Text>hidden</Text>}
      <Text>b</Text>
      <Text>c</Text>
    </Grid2>,
  );
  expect(screen.queryByText('hidden')).toBeNull();
  // Rows are numbered from 0, so an index of 2 would mean a third row.
  expect(screen.queryByTestId('grid-row-2')).toBeNull();
  const first = within(screen.getByTestId('grid-row-0'));
  const second = within(screen.getByTestId('grid-row-1'));
  expect(first.getByText('a')).toBeTruthy();
  expect(first.getByText('b')).toBeTruthy();
  expect(first.queryByTestId('grid-filler')).toBeNull();
  expect(second.getByText('c')).toBeTruthy();
  expect(second.getByTestId('grid-filler')).toBeTruthy();
});

// React Native does not accept a bare string outside a text element, so KV has to wrap a string
// value but can place an element directly.
test('KV shows a text value as text and an element as it is', () => {
  renderUi(
    <>
      <KV label="Balance" value="—" />
      <KV label="Due" value={<Text testID="el">x</Text>} />
    </>,
  );
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.getByTestId('el')).toBeTruthy();
});

test('MoreFields starts closed and opens on a tap', () => {
  renderUi(
    <MoreFields>
      <Text>Breed</Text>
    </MoreFields>,
  );
  expect(screen.queryByText('Breed')).toBeNull();
  // The toggle is fetched once and checked again after the press, so the same button has to report
  // both states.
  const toggle = screen.getByRole('button', { name: 'More' });
  expect(toggle).toBeCollapsed();
  fireEvent.press(toggle);
  expect(screen.getByText('Breed')).toBeTruthy();
  expect(toggle).toBeExpanded();
});

describe('animals', () => {
  // The spoken name is the animal's type, followed by the tag when there is one; without a tag
  // nothing trails after it.
  test.each([
    [undefined, 'Cow'],
    ['T-12', 'Cow T-12'],
  ])('an avatar with tag %s speaks %s', (tag, spoken) => {
    renderUi(<AnimalAvatar type="COW" tag={tag} />);
    const avatar = screen.getByLabelText(spoken);
    // No size is passed, so these are the avatar's default measures.
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 12,
    });
  });

  test('a buffalo has no patch, a cow has one', () => {
    renderUi(<AnimalSilhouette type="BUFFALO" />);
    expect(screen.queryByTestId('silhouette-patch')).toBeNull();
    // The buffalo is taken down first, so the patch found next can belong to the cow alone.
    screen.unmount();
    renderUi(<AnimalSilhouette type="COW" />);
    expect(screen.getByTestId('silhouette-patch')).toBeTruthy();
  });
});
