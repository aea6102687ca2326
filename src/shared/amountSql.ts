// What a stored sale or payment counts for, as SQL over a record's JSON: the phone's running
// totals and the server's read the same expression, so both give a customer the same balance.

/** A field of a row's JSON as SQL reads it: its number, or 0 for a missing or non-numeric value. */
export const numOf = (field: string, data = 'data') =>
  `CASE WHEN typeof(json_extract(${data}, '$.${field}')) IN ('integer', 'real') ` +
  `THEN json_extract(${data}, '$.${field}') ELSE 0 END`;

/**
 * The amount a sale counts for. A sale pulled without its amount (the server owns it and should
 * always send it) is counted at litres × rate by the same rule as a sale made here, not as
 * nothing, so that balances, ledgers and profit agree. Rounded half up in SQL the way
 * `roundHalfUp` does it: the product is first cut to 6 decimals (2.3 × 105 is 241.4999… in
 * binary) and then floored after adding 0.5.
 */
export function saleAmountOf(data = 'data'): string {
  const raw = `round(${numOf('litres', data)} * ${numOf('rate', data)}, 6) + 0.5`;
  return (
    `(CASE WHEN typeof(json_extract(${data}, '$.amount')) IN ('integer', 'real') ` +
    `THEN json_extract(${data}, '$.amount') ELSE ` +
    `CAST(${raw} AS INTEGER) - (${raw} < CAST(${raw} AS INTEGER)) END)`
  );
}
