// What the app touches of the native modules, for the benchmark under Node: react-native's
// Platform, AppState and I18nManager, expo-file-system's File, and one default object standing for
// both expo-constants (no configured server) and NetInfo (online).
export const I18nManager = { isRTL: false, allowRTL: () => {}, forceRTL: () => {} };
export const Platform = { OS: 'android' };
export const AppState = { currentState: 'active', addEventListener: () => ({ remove: () => {} }) };
export class File {
  exists = true;
}

const standIn = {
  expoConfig: { extra: {} },
  fetch: async () => ({ isConnected: true, isInternetReachable: true }),
  addEventListener: () => () => {},
};
export default standIn;
