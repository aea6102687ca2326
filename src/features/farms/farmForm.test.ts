/*
 * Checks the form rules as pure functions, without rendering or storage. Each call returns a new
 * form that is passed to the next, so a test can play out any order of cached copy, typing and
 * server reply.
 */
import { editForm, emptyFarmForm, farmBody, fillForm, renameFarm } from './farmForm';

/**
 * The null owner is deliberate: it shows that null turns into empty text.
 */
const profile = { id: 'f1', name: 'Haji Dairy Farm', district: 'Okara', ownerName: null };

describe('what the farm forms send', () => {
  // A blank name stops the whole body even when the other texts are filled, while a blank district
  // or owner is sent as null.
  test.each([
    [{ name: '   ', district: 'x', ownerName: 'y' }, null],
    [
      { name: ' Haji ', district: '', ownerName: '  ' },
      { name: 'Haji', district: null, ownerName: null },
    ],
    [
      { name: 'Haji', district: ' Okara ', ownerName: ' Ali ' },
      { name: 'Haji', district: 'Okara', ownerName: 'Ali' },
    ],
  ])('%p sends %p', (values, body) => {
    expect(farmBody(values)).toEqual(body);
  });
});

describe('loading the details into the form', () => {
  test('the cached copy fills the form; null fields become empty text', () => {
    expect(fillForm(emptyFarmForm, profile, 'cache').values).toEqual({
      name: 'Haji Dairy Farm',
      district: 'Okara',
      ownerName: '',
    });
  });

  test('the server wins over the cache, also when the cached copy is read after the reply', () => {
    // Both orders are tried: a cached copy after the server's is ignored, one before it is
    // overwritten.
    const fromServer = fillForm(emptyFarmForm, { ...profile, name: 'New name' }, 'server');
    expect(fillForm(fromServer, profile, 'cache').values.name).toBe('New name');
    const cachedFirst = fillForm(emptyFarmForm, profile, 'cache');
    expect(fillForm(cachedFirst, { ...profile, name: 'New name' }, 'server').values.name).toBe(
      'New name',
    );
  });

  test('a late reply keeps what the user has typed and fills only the untouched fields', () => {
    let form = fillForm(emptyFarmForm, profile, 'cache');
    form = editForm(form, 'name', 'Typed name');
    // Setting an empty text still marks the field as edited, so the later 'Haji' must not fill it.
    form = editForm(form, 'ownerName', '');
    form = fillForm(
      form,
      { id: 'f1', name: 'Server name', district: 'Sahiwal', ownerName: 'Haji' },
      'server',
    );
    expect(form.values).toEqual({ name: 'Typed name', district: 'Sahiwal', ownerName: '' });
  });
});

test('a rename changes only the named entry and keeps its role', () => {
  // Without as const the roles would widen to string and not fit the type renameFarm takes.
  const farms = [
    { id: 'f1', name: 'Old', role: 'OWNER' as const },
    { id: 'f2', name: 'Other', role: 'WORKER' as const },
  ];
  expect(renameFarm(farms, { id: 'f1', name: 'New' })).toEqual([
    { id: 'f1', name: 'New', role: 'OWNER' },
    { id: 'f2', name: 'Other', role: 'WORKER' },
  ]);
});
