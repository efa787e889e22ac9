import { lazyPage } from '../../../components/lazy-page';

/** The day's sheets, each downloaded when first opened (from the admin home or the day's list). */
export const ProductionSheet = lazyPage(() => import('./production-sheet').then((sheet) => sheet.ProductionSheet));
export const DeliverySheet = lazyPage(() => import('./delivery-sheet').then((sheet) => sheet.DeliverySheet));
