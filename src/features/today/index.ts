// The home tab and the alerts, and what other features use of them: the dashboard source and
// the alert rows.
export { AlertRow } from './AlertRow';
export { alertText } from './alertText';
export { useDashboard, type Dashboard } from './useDashboard';
export { AlertsScreen } from './AlertsScreen';
export { TodayScreen } from './TodayScreen';
