// The animal market: the list, a listing and the listing form.
export { MarketScreen } from './MarketScreen';
export { ListingScreen } from './ListingScreen';
export { NewListingScreen } from './NewListingScreen';
export { findListing, forgetListings, recentListing, rememberListing } from './memory';
export type { Listing } from './listing';
