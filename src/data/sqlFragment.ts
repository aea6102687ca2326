// Checks on the SQL fragments callers hand to `listRows`. Values never belong in these texts (they
// go through bound parameters); the checks make sure that a fragment, even one that wrongly had
// user text pasted in, stays one closed clause: it cannot end the statement, comment out the rest,
// climb out of its brackets past the farm filter, or bind a value in another parameter's place.

export type FragmentShape = {
  /** Number of `?` placeholders outside quoted texts. */
  placeholders: number;
};

function refuse(what: string, problem: string): never {
  throw new Error(`${what}: ${problem}`);
}

const CLOSERS: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/** Reads a fragment and throws unless it is one closed clause. */
export function checkFragment(text: string, what: string): FragmentShape {
  if (typeof text !== 'string') refuse(what, 'must be a text');
  let depth = 0;
  let placeholders = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    const closer = CLOSERS[c];
    if (closer) {
      // A quoted text or name runs to its closer; a doubled closer is an escaped one.
      let j = i + 1;
      for (;;) {
        if (j >= text.length) refuse(what, 'unclosed quote');
        if (text[j] === closer) {
          if (closer !== ']' && text[j + 1] === closer) {
            j += 2;
            continue;
          }
          break;
        }
        j += 1;
      }
      i = j + 1;
      continue;
    }
    if (c === ';') refuse(what, 'no statement separator allowed');
    if ((c === '-' && next === '-') || (c === '/' && next === '*')) {
      refuse(what, 'no comment allowed');
    }
    if (c === '(') depth += 1;
    if (c === ')') {
      depth -= 1;
      if (depth < 0) refuse(what, 'unbalanced brackets');
    }
    if (c === '?') {
      // Numbered placeholders could reach the farm id, which is always bound first.
      if (next !== undefined && /[0-9]/.test(next)) refuse(what, 'only plain ? placeholders');
      placeholders += 1;
    }
    if ((c === ':' || c === '@' || c === '$') && next !== undefined && /[A-Za-z_0-9]/.test(next)) {
      refuse(what, 'only plain ? placeholders');
    }
    i += 1;
  }
  if (depth !== 0) refuse(what, 'unbalanced brackets');
  return { placeholders };
}

/**
 * A LIKE pattern that finds `text` anywhere, with its own % and _ taken literally. Use it with
 * `LIKE ? ESCAPE '\'` and pass the pattern as a parameter.
 */
export function containsPattern(text: string): string {
  return `%${String(text).replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}
