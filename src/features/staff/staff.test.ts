/*
 * Checks the staff helpers directly, without rendering a screen: salary months, pay figures, the
 * employee form's checks and the unsaved attendance marks. Dates are passed in as text, so the
 * results don't depend on the day the tests run.
 */
import {
  checkEmployee,
  defaultSalaryMonth,
  emptyEmployeeForm,
  markUnsaved,
  monthChoices,
  payFigures,
  shownMarks,
  unsavedMarks,
} from './staff';

// The 15th and 16th sit on either side of the switch. The first of January also checks that the
// previous month crosses into the old year.
test.each([
  ['2025-03-15', '2025-02'],
  ['2025-03-16', '2025-03'],
  ['2025-01-01', '2024-12'],
  ['2025-01-31', '2025-01'],
])('on %s the salary screen opens on %s', (day, month) => {
  expect(defaultSalaryMonth(day)).toBe(month);
});

// A chosen month equal to the current one must not appear twice. Zero-padded year-month text sorts
// by date, so 2024-11 comes before 2025-02.
test('the month choice: last month, this month and an older chosen one, oldest first', () => {
  expect(monthChoices('2025-03', '2025-03-20')).toEqual(['2025-02', '2025-03']);
  expect(monthChoices('2024-11', '2025-03-20')).toEqual(['2024-11', '2025-02', '2025-03']);
});

test.each([
  ['deduction on: never more than the gross', 20000, 30000, true, 20000, 0],
  ['deduction on: every advance when they fit', 20000, 5000, true, 5000, 15000],
  ['deduction off: the whole gross in hand', 20000, 30000, false, 0, 20000],
])('%s', (_, gross, outstanding, deduct, deduction, net) => {
  expect(payFigures(gross, outstanding, deduct)).toEqual({ deduction, net });
});

// With or without the leading 0, a number ends in the same stored form. An empty phone is allowed
// and stored as null, while a short or wrongly prefixed one is an error.
test.each([
  ['03001234567', '+923001234567', null],
  ['3001234567', '+923001234567', null],
  ['', null, null],
  ['0300123', null, 'auth.phoneInvalid'],
  ['04001234567', null, 'auth.phoneInvalid'],
])('phone %p is stored as %p', (phone, stored, error) => {
  const check = checkEmployee({ ...emptyEmployeeForm(), name: 'Akram', phone });
  if (error) expect(check).toEqual({ ok: false, errors: { name: null, phone: error } });
  else expect(check).toMatchObject({ ok: true, input: { phone: stored } });
});

test('a name of spaces is refused; an empty salary is 0', () => {
  expect(checkEmployee({ ...emptyEmployeeForm(), name: '  ' })).toMatchObject({
    ok: false,
    errors: { name: 'ops.staff.nameRequired' },
  });
  expect(checkEmployee({ ...emptyEmployeeForm(), name: 'A' })).toMatchObject({
    input: { monthlySalary: 0, isActive: true, joinDate: null },
  });
});

// Employee a has a stored PRESENT and an unsaved LEAVE for the 10th, so the 10th shows LEAVE and
// the 11th PRESENT. Employee b has no status and must be left out of the result altogether.
test('unsaved marks lie over the stored ones of their date only', () => {
  unsavedMarks.clear();
  markUnsaved('2025-03-10', 'a', 'LEAVE');
  const rows = [
    { employeeId: 'a', status: 'PRESENT' as const },
    { employeeId: 'b', status: null },
  ];
  expect(shownMarks(rows, '2025-03-10')).toEqual({ a: 'LEAVE' });
  expect(shownMarks(rows, '2025-03-11')).toEqual({ a: 'PRESENT' });
});
