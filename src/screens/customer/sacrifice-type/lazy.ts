import { lazyPage } from '../../../components/lazy-page';

/** The sacrifice type screen, downloaded when it is first opened (Home preloads it once it is shown). */
export const SacrificeType = lazyPage(() => import('./sacrifice-type').then((screen) => screen.SacrificeType));
