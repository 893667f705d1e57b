// The downloads screen and the order page's app section show the same player cards: both are
// fetched through this one module, so the cards come in one piece with whichever opens first.
export { DownloadsPage } from './DownloadsPage';
export { PlanApps } from './PlanApps';
