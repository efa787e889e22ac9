import { restaurantTown } from '../../../data/names';

/** The delivery towns in the order Home lists them; the last entry hands the line to a restaurant. */
export const towns: ReadonlyArray<{ picture: string; key: string }> = [
  { picture: 'sakaka.jpeg', key: 'Sakaka' },
  { picture: 'duma.jpeg', key: 'Dumah Al Jandal' },
  { picture: 'sawyer.jpeg', key: 'Sawyer' },
  { picture: 'zalom.jpeg', key: 'Zalom' },
  { picture: 'hadeeb.jpeg', key: 'Hadeeb' },
  { picture: 'hadeeb1.jpeg', key: 'Hadban' },
  { picture: 'restaurant.jpg', key: restaurantTown },
];
