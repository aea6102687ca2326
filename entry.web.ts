// The browser's entry. `@expo/metro-runtime` comes first, as in the router's own entry: it sets
// up how the files fetched later are loaded. The app itself starts in a task of its own, after
// the one that runs the bundle: the page asks for the first screen's fonts once the bundle has
// arrived (scripts/preload-web.mjs), and that request waits for the main thread to be free.
import '@expo/metro-runtime';

setTimeout(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run in a task of its own
  require('./webRoot');
}, 0);
