// The feed feature: today's feeding, the feed record, stock, items, purchases and rations.
export { FeedToday } from './FeedToday';
export { FeedLogs } from './FeedLogs';
export { FeedStock } from './FeedStock';
export { FeedItemForm } from './FeedItemForm';
export { FeedPurchase } from './FeedPurchase';
export { Rations } from './Rations';
export { RationForm } from './RationForm';
