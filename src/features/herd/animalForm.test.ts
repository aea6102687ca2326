/*
 * Checks the rules of the animal form and the exit form as plain functions, with nothing drawn.
 * The edit cases follow the path of a real edit: formFromAnimal yields the box texts and the
 * stored age, a few texts are changed, and animalInput turns both into what is sent. The other
 * cases start from typed values or a route parameter.
 */
import { buildAnimal } from '@/data/animals';

import {
  animalInput,
  birthFromAge,
  clampMonths,
  formFromAnimal,
  initialAnimalForm,
  nextAnimalForm,
  type AnimalFormValues,
  lactationOver,
} from './animalForm';
import { canSaveExit, exitDetails, exitKindOf } from './exitForm';

/**
 * Handed to each call that converts between ages and dates, so the expected dates hold on whatever
 * day the tests run.
 */
const ON = '2024-06-15';
/**
 * The blank form is a purchased, milking buffalo, so a case that names neither source nor stage
 * has both its price and its calvings sent when typed.
 */
const form = (changes: Partial<AnimalFormValues>): AnimalFormValues => ({
  ...initialAnimalForm,
  tag: '12',
  ...changes,
});

// Twelve months and more stop at 11; nothing is carried over into the years box.
test.each([
  ['', ''],
  ['0', ''],
  ['5', '5'],
  ['11', '11'],
  ['12', '11'],
  ['15', '11'],
  ['99', '11'],
])('the months box typed %p holds %p', (typed, held) => {
  expect(clampMonths(typed)).toBe(held);
});

describe('date of birth', () => {
  // Whole months are counted back from ON and the day is kept: 2 years 3 months is 27 months, from
  // 2024-06-15 to 2022-03-15. A typed 0 with no months counts as no age, not as born today.
  test.each([
    { years: '2', months: '3', dob: '2022-03-15', estimated: true },
    { years: '', months: '4', dob: '2024-02-15', estimated: true },
    { years: '0', months: '', dob: null, estimated: false },
    { years: '', months: '', dob: null, estimated: false },
  ])('a new animal aged $years y $months m is born $dob', ({ years, months, dob, estimated }) => {
    expect(birthFromAge({ ageYears: years, ageMonths: months }, null, ON)).toEqual({
      dateOfBirth: dob,
      ageEstimated: estimated,
    });
  });

  // Born 18 days before ON, so its age in whole years and months is 0 and 0.
  const calf = {
    ...buildAnimal({ tagNumber: '7', type: 'COW', stage: 'CALF' }),
    dateOfBirth: '2024-05-28',
    ageEstimated: false,
  };

  test('an edit that leaves the age boxes as filled keeps an exact date, even under a month old', () => {
    const { values, stored } = formFromAnimal(calf, ON);
    // A known date gives '0' in both boxes, not empty ones. Since they still equal the stored
    // texts, birthFromAge returns the stored date first; worked out from 0 and 0 it would be null
    // and the birthday lost.
    expect([values.ageYears, values.ageMonths]).toEqual(['0', '0']);
    expect(animalInput({ ...values, name: 'Chand' }, stored, ON)).toMatchObject({
      dateOfBirth: '2024-05-28',
      ageEstimated: false,
      name: 'Chand',
    });
  });

  test('an edit that changes the age stores an estimated date from it', () => {
    const { values, stored } = formFromAnimal(calf, ON);
    // The years stay '0' but '6' no longer equals the stored '0', so the date is rebuilt six
    // months before ON and the exact 28 May is given up.
    expect(animalInput({ ...values, ageMonths: '6' }, stored, ON)).toMatchObject({
      dateOfBirth: '2023-12-15',
      ageEstimated: true,
    });
    // Emptying both boxes on an edit clears the date.
    expect(animalInput({ ...values, ageYears: '', ageMonths: '' }, stored, ON)).toMatchObject({
      dateOfBirth: null,
      ageEstimated: false,
    });
  });

  test('an animal without a date of birth shows empty age boxes and keeps none', () => {
    const adult = buildAnimal({ tagNumber: '8', type: 'BUFFALO', stage: 'MILKING' });
    const { values, stored } = formFromAnimal(adult, ON);
    // Empty here means unknown, unlike the '0' and '0' of a newborn. Left alone, the boxes match
    // the stored ones and the null date is kept.
    expect([values.ageYears, values.ageMonths]).toEqual(['', '']);
    expect(animalInput(values, stored, ON).dateOfBirth).toBeNull();
  });
});

test('an edit fills the form from the animal; a tag with letters opens in letters mode', () => {
  const animal = {
    ...buildAnimal({
      tagNumber: 'A-12',
      type: 'COW',
      stage: 'DRY',
      name: 'Rani',
      purchasePrice: 250000,
      lactationNo: 3,
      shedId: 's1',
    }),
  };
  const { values } = formFromAnimal(animal, ON);
  // Text inputs need strings, so numbers come back as text and the missing breed and notes as ''
  // rather than null.
  expect(values).toMatchObject({
    type: 'COW',
    tag: 'A-12',
    tagMode: 'letters',
    stage: 'DRY',
    name: 'Rani',
    breed: '',
    purchasePrice: '250000',
    lactationNo: '3',
    shedId: 's1',
    notes: '',
  });
  // Leading zeros are still digits, and the tag stays text throughout, so '0012' is not shortened
  // to 12.
  expect(formFromAnimal({ ...animal, tagNumber: '0012' }, ON).values.tagMode).toBe('digits');
});

describe('what a save sends', () => {
  test('trimmed texts, empty ones as null', () => {
    expect(
      animalInput(form({ tag: '  12 ', name: '  ', breed: ' Sahiwal ', notes: '' }), null, ON),
    ).toMatchObject({
      tagNumber: '12',
      name: null,
      breed: 'Sahiwal',
      notes: null,
    });
  });

  test('a purchase price typed and then hidden by "born on farm" is not sent', () => {
    const bought = form({ source: 'PURCHASED', purchasePrice: '90000' });
    expect(animalInput(bought, null, ON).purchasePrice).toBe(90000);
    // The typed 90000 is still in the values here; the source alone makes the price null. An empty
    // price is null too, because Number('') would otherwise record a price of 0.
    expect(animalInput({ ...bought, source: 'BORN_ON_FARM' }, null, ON).purchasePrice).toBeNull();
    expect(animalInput(form({ purchasePrice: '' }), null, ON).purchasePrice).toBeNull();
  });

  test.each([
    { stage: 'MILKING', typed: '2', sent: 2 },
    { stage: 'DRY', typed: '4', sent: 4 },
    { stage: 'HEIFER', typed: '2', sent: undefined },
    { stage: 'MILKING', typed: '', sent: undefined },
  ] as const)(
    'the calvings box on a $stage animal typed "$typed" sends $sent',
    ({ stage, typed, sent }) => {
      const input = animalInput(form({ stage, lactationNo: typed }), null, ON);
      expect(input.lactationNo).toBe(sent);
      // The check above also passes for a key that is present but undefined. The key itself must
      // be absent, as that is what keeps the stored number on an edit.
      expect('lactationNo' in input).toBe(sent !== undefined);
    },
  );
});

test('after adding, the form is ready for the next animal with its repeating choices kept', () => {
  const filled = form({
    type: 'COW',
    tag: '12',
    stage: 'HEIFER',
    sex: 'FEMALE',
    shedId: 's1',
    source: 'BORN_ON_FARM',
    name: 'Rani',
    breed: 'Sahiwal',
    ageYears: '1',
    ageMonths: '2',
    purchasePrice: '5000',
    lactationNo: '1',
    notes: 'calm',
    tagMode: 'letters',
  });
  // Whatever is not listed must survive unchanged, including the tag mode and the calvings number.
  expect(nextAnimalForm(filled)).toEqual({
    ...filled,
    tag: '',
    name: '',
    breed: '',
    ageYears: '',
    ageMonths: '',
    purchasePrice: '',
    notes: '',
  });
});

describe('exit', () => {
  test.each([
    ['sell', 'sell'],
    ['death', 'death'],
    ['anything', 'death'],
    [undefined, 'death'],
  ])('the route kind %p records a %s', (param, kind) => {
    expect(exitKindOf(param)).toBe(kind);
  });

  // The price is judged as text, so '0' is an entered price while '' is none. A save in progress
  // blocks the button whatever was typed.
  test.each([
    { kind: 'sell', price: '', saving: false, can: false },
    { kind: 'sell', price: '0', saving: false, can: true },
    { kind: 'sell', price: '5000', saving: true, can: false },
    { kind: 'death', price: '', saving: false, can: true },
  ] as const)(
    '$kind with price "$price" (saving $saving): Save enabled $can',
    ({ kind, price, saving, can }) => {
      expect(canSaveExit(kind, price, saving)).toBe(can);
    },
  );

  test('a sale sends its price and buyer, a death its cause and no buyer', () => {
    expect(exitDetails('sell', { date: ON, priceText: '85000', text: ' Aslam ' })).toEqual({
      date: ON,
      price: 85000,
      buyer: 'Aslam',
      cause: null,
    });
    // A death without a price still sends the number 0, and a text of blanks becomes null instead
    // of an empty cause.
    expect(exitDetails('death', { date: ON, priceText: '', text: '  ' })).toEqual({
      date: ON,
      price: 0,
      buyer: null,
      cause: null,
    });
  });
});

// The limit itself is allowed: 20 gives null and 21 gives 20, the largest number accepted rather
// than the one typed.
test.each([
  ['MILKING', '20', null],
  ['MILKING', '21', 20],
  ['DRY', '35', 20],
  // hidden for a heifer, so not sent and not checked
  ['HEIFER', '35', null],
] as const)(
  'a %s cow with lactation %j: over the server limit names it',
  (stage, lactationNo, max) => {
    expect(lactationOver({ stage, lactationNo })).toBe(max);
  },
);
