// What other features use of sign-in: the PIN pad with its call guard, and the PIN steps.
export { PinEntry, usePinCall, type PinEntryProps } from './PinEntry';
export { pinStep, PIN_DIGITS, type PinStep } from './signin';
