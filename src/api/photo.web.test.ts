/*
 * Checks how a data: address is decoded to bytes: base64 and percent-encoded bodies are read,
 * while a damaged or blob: address gives null.
 */
import { dataAddressBytes } from './photo.web';

test.each([
  ['a base64 address', 'data:image/jpeg;base64,/9j/4AA=', [0xff, 0xd8, 0xff, 0xe0, 0x00]],
  ['a percent-encoded address', 'data:text/plain,a%20b', [0x61, 0x20, 0x62]],
  ['a damaged address', 'data:image/jpeg;base64,***', null],
  ['a blob: address', 'blob:http://x/1', null],
])('%s', (_case, uri, bytes) => {
  const read = dataAddressBytes(uri);
  expect(read === null ? null : [...read]).toEqual(bytes);
});
