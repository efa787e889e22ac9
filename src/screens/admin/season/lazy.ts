import { lazyPage } from '../../../components/lazy-page';

/** The season screen, downloaded when the administrator first opens it. */
export const Season = lazyPage(() => import('./season-screen').then((screen) => screen.SeasonScreen));
