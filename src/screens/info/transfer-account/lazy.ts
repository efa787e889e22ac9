import { lazyPage } from '../../../components/lazy-page';

/** The bank accounts page, downloaded when it is first opened. */
export const TransferAccount = lazyPage(() => import('./transfer-account').then((screen) => screen.TransferAccount));
