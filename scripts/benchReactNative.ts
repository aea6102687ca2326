// The part of react-native that the session module touches, for the benchmark under Node.
export const I18nManager = { isRTL: false, allowRTL: () => {}, forceRTL: () => {} };
