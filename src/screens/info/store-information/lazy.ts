import { lazyPage } from '../../../components/lazy-page';

/** The store's legal identity and its policies, downloaded when the page is first opened. */
export const StoreInformation = lazyPage(() => import('./store-information').then((screen) => screen.StoreInformation));
