import { lazyPage } from '../../../components/lazy-page';

/** The details screen, downloaded when it is first opened. */
export const Details = lazyPage(() => import('./details').then((screen) => screen.Details));
