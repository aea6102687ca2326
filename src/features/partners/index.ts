// The partners feature: partners with their money and statements, and the monthly profit split.
export { DistributionScreen } from './DistributionScreen';
export { localDistribution, lastDay } from './distribution';
export { PartnerEdit } from './PartnerEdit';
export { PartnerScreen } from './PartnerScreen';
export { PartnersScreen } from './PartnersScreen';
export { PartnerTxnScreen } from './PartnerTxnScreen';
