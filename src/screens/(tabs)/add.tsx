// The centre tab's own route: the tab bar never opens it; opened by its path it shows nothing.
export default function AddPlaceholder() {
  return null;
}
