// What other features use of the home tab: the dashboard source and the alert rows.
export { AlertRow } from './AlertRow';
export { alertText } from './alertText';
export { useDashboard, type Dashboard } from './useDashboard';
