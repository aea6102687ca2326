// Every row of the More tab opens a screen that exists in the route folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { moreHrefs } from './moreRows';

const screens = join(__dirname, '..', '..', 'screens');

// A path is served by "<path>.tsx" or "<path>/index.tsx", or by a tab of the "(tabs)" group.
const routeFiles = (href: string) => {
  const path = href.replace(/^\//, '');
  return [`${path}.tsx`, join(path, 'index.tsx'), join('(tabs)', `${path}.tsx`)].map((f) =>
    join(screens, f),
  );
};

test.each(moreHrefs)('%s has a screen', (href) => {
  expect(routeFiles(href).some(existsSync)).toBe(true);
});
