// In Urdu a pointing glyph faces the other way: the first "left" and the first "right" of its
// name change places ("chevron-left" -> "chevron-right", "arrow-left-right" -> "arrow-right-left").
export function mirroredIconName(name: string): string {
  const left = name.indexOf('left');
  const right = name.indexOf('right');
  if (left < 0 && right < 0) return name;
  if (right < 0) return `${name.slice(0, left)}right${name.slice(left + 4)}`;
  if (left < 0) return `${name.slice(0, right)}left${name.slice(right + 5)}`;
  // Both words: rebuild around them in order of appearance.
  const [first, firstLen, firstWord, second, secondLen, secondWord] =
    left < right ? [left, 4, 'right', right, 5, 'left'] : [right, 5, 'left', left, 4, 'right'];
  return (
    name.slice(0, first) +
    firstWord +
    name.slice(first + firstLen, second) +
    secondWord +
    name.slice(second + secondLen)
  );
}

export function iconNameFor(name: string, lang: string, directional?: boolean): string {
  return directional && lang === 'ur' ? mirroredIconName(name) : name;
}
