// What other features use of sign-in: the PIN pad with its call guard, the PIN steps, and the
// language choice the browser draws before the router.
export { PinEntry, usePinCall, type PinEntryProps } from './PinEntry';
export { pinStep, PIN_DIGITS, type PinStep } from './signin';
export { LanguagePicker } from './LanguagePicker';
