import { lazyPage } from '../../../components/lazy-page';

/** The "Our way" page, downloaded when it is first opened. */
export const OurWay = lazyPage(() => import('./our-way').then((screen) => screen.OurWay));
