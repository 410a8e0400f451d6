// Both local stores, their code loaded on first use.
import { storeWork } from './store_work';

const historyModule = () => import('./history_manager');
const cardModule = () => import('../namecard/nc_history_manager');

/** A fresh scan-history store, its code loaded on first use. */
export const historyStore = () => storeWork(historyModule().then((m) => new m.HistoryManager()));

/** A fresh card store, its code loaded on first use. */
export const cardStore = () => storeWork(cardModule().then((m) => new m.NameCardHistoryManager()));
