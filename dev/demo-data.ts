/**
 * The demo catalogue and records that every start of the local backend writes (whole documents, so seeding
 * twice gives the same data). Product and size names are translation keys; the pictures ship with the app
 * under public/, so they load offline from the app's own origin.
 */
import {
  accountsFields,
  adminFields,
  collections,
  documentIds,
  newsField,
  productFields,
  sizeOptionFields,
} from '../src/data/names';
import { seasonData } from '../src/data/season-converter';
import { addDays, proposedFirstDay, riyadhDate, type SeasonSettings } from '../src/season/season';
import type { DocumentWrite } from './firestore-rest';

interface DemoProduct {
  name: string;
  picture: string;
  price?: string;
  available: boolean;
  /** [size key, price]; the first is the product's default size. */
  sizes: Array<[string, string]>;
}

const herfySizes: Array<[string, string]> = [
  ['Little herfy', '0'],
  ['Big herfy', '350'],
];

/** In the order the catalogue lists them. */
export const demoProducts: readonly DemoProduct[] = [
  {
    name: 'Hashi',
    picture: 'hashi.jpg',
    price: '2500',
    available: true,
    sizes: [
      ['A good solution', '0'],
      ['A big solution', '500'],
    ],
  },
  {
    name: 'amulet',
    picture: 'amulet.jpg',
    price: '1200',
    available: true,
    sizes: [
      ['A good amulet', '300'],
      ['Large amulet', '600'],
    ],
  },
  {
    name: 'sacrifice',
    picture: 'sacrifice.jpg',
    price: '1800',
    available: true,
    sizes: [
      ['A good sacrifice', '0'],
      ['Big sacrifice', '200'],
    ],
  },
  { name: 'Naimi', picture: 'naimi.jpg', price: '1400', available: false, sizes: herfySizes },
  { name: 'Harri', picture: 'harri.jpg', available: true, sizes: herfySizes },
];

/** The news line the demo starts with. */
export const demoNews = 'Welcome to Tarvena: fresh sacrifices, prepared your way and delivered across Al-Jawf.';

/**
 * The texts of the bank accounts document: one IBAN each (the bank's name is the page's title, in the
 * customer's language), and the name both are held in. Made-up accounts with valid check digits and each
 * bank's code (80 Al Rajhi, 10 SNB).
 */
export const demoBankAccounts = {
  alRajhi: 'SA03 8000 0000 6080 1016 7519',
  alAhli: 'SA42 1000 0001 2345 6789 0123',
  holder: 'Tarvena Livestock Trading Est.',
} as const;

/**
 * The demo's Eid season, from the day the backend starts: the calendar's next Eid, or, while that is less than
 * three days ahead (its days would be past their cut-off), a first day a month ahead, so that every day takes
 * orders whenever the demo runs. All four days are offered; the fourth is closed.
 */
export function demoSeason(today: Date): SeasonSettings {
  const proposed = proposedFirstDay(today);
  const soonest = addDays(riyadhDate(today), 3);
  return {
    firstDay: proposed >= soonest ? proposed : addDays(riyadhDate(today), 30),
    offeredDays: [1, 2, 3, 4],
    capacities: [50, 40, 30, 20],
    closedDays: [4],
    closed: false,
    cutoffDaysBefore: 1,
    cutoffMinute: 22 * 60,
    deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
  };
}

export const productPicturePath = (picture: string) => `/assets/images/products/${picture}`;

/** The administrator's device token of the demo data, which no app registers. */
const demoDeviceToken = 'demo-device-seeded';

export function demoDocuments(adminPhone: string): DocumentWrite[] {
  const products = demoProducts.flatMap((product, position): DocumentWrite[] => [
    {
      path: `${collections.product}/${product.name}`,
      fields: {
        [productFields.name]: product.name,
        ...(product.price === undefined ? {} : { [productFields.price]: product.price }),
        [productFields.available]: product.available,
        [productFields.imageUrl]: null,
        [productFields.defaultUrl]: productPicturePath(product.picture),
        [productFields.date]: position + 1,
      },
    },
    ...product.sizes.map(([sizeKey, price], index) => ({
      path: `${collections.productOption}/${product.name}/${collections.productOption}/${sizeKey}`,
      fields: {
        [sizeOptionFields.choice]: sizeKey,
        [sizeOptionFields.index]: index,
        [sizeOptionFields.price]: price,
        [sizeOptionFields.date]: index + 1,
      },
    })),
  ]);
  return [
    ...products,
    {
      path: `${collections.admin}/${documentIds.news}`,
      fields: { [newsField]: demoNews },
    },
    { path: `${collections.admin}/${documentIds.admin}`, fields: { [adminFields.phone]: adminPhone } },
    // A device is registered from the start, so every checkout's notice reaches the push stand-in (which
    // records it, and knows no app of this token) until the admin app signs in and registers its own.
    { path: `${collections.admin}/${documentIds.adminDevice}`, fields: { [adminFields.deviceToken]: demoDeviceToken } },
    { path: `${collections.season}/${documentIds.season}`, fields: seasonData(demoSeason(new Date())) },
    {
      path: `${collections.accounts}/${documentIds.accounts}`,
      fields: {
        [accountsFields.alRajhi]: demoBankAccounts.alRajhi,
        [accountsFields.alAhli]: demoBankAccounts.alAhli,
        [accountsFields.holder]: demoBankAccounts.holder,
      },
    },
  ];
}
