import { lazyPage } from '../../../components/lazy-page';

/** The contact page, downloaded when it is first opened. */
export const Call = lazyPage(() => import('./call').then((screen) => screen.Call));
