import { lazyPage } from '../../../components/lazy-page';

/** A policy of the store, downloaded when one is first opened. */
export const Policy = lazyPage(() => import('./policy').then((screen) => screen.Policy));
