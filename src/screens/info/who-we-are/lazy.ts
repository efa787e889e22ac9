import { lazyPage } from '../../../components/lazy-page';

/** The "Who we are" page, downloaded when it is first opened. */
export const WhoWeAre = lazyPage(() => import('./who-we-are').then((screen) => screen.WhoWeAre));
