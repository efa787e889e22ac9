// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, getDoc, setDoc, setLogLevel, updateDoc, type DocumentData } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { host, projectRoot, readPorts } from '../../dev/config';
import { collections, documentIds, seasonFields, seasonLimits } from '../../src/data/names';

/**
 * Checks who may read, write and delete the season's settings, and which settings the rules
 * accept. A valid sample is the starting point: cases spread a change over it or leave a field
 * out, then write the result as one of four clients kept by name. The database is emptied before
 * each case, so a case that needs a stored document first writes it as the administrator. Names
 * and bounds come from the application's own constants, which ties the limits tried here to the
 * ones it uses.
 */
let env: RulesTestEnvironment;
const projectId = process.env.RULES_TEST_PROJECT ? `${process.env.RULES_TEST_PROJECT}-season` : 'demo-tarvena-season';
const rulesFile = process.env.RULES_TEST_FILE ?? path.join(projectRoot, 'firestore.rules');
/**
 * One string with a slash is enough for doc(), and it must name a document, so it has two
 * segments: collection and id.
 */
const seasonPath = `${collections.season}/${documentIds.season}`;

type Db = ReturnType<RulesTestContext['firestore']>;
/**
 * Keyed by name so that the tables, built before beforeAll runs, can refer to a client by its key
 * and look it up only when the case runs.
 */
let clients: Record<'customer' | 'signedIn' | 'claimAsText' | 'admin', Db>;

/** Settings the administrator may write: every other case breaks one condition of them. */
const season = {
  [seasonFields.firstDay]: '2027-05-16',
  [seasonFields.offeredDays]: [1, 2, 3],
  [seasonFields.capacities]: [40, 40, 30, 0],
  [seasonFields.closedDays]: [],
  [seasonFields.closed]: false,
  [seasonFields.cutoffDaysBefore]: 1,
  [seasonFields.cutoffMinute]: 22 * 60,
  [seasonFields.deliveryWeekdays]: [0, 1, 2, 3, 4],
};

/**
 * Gives a copy with seven of the eight fields. A name that the sample lacks removes nothing, so a
 * field added to seasonFields needs a value in the sample too, or its missing-field case would
 * test the unchanged settings.
 */
const without = (field: string): DocumentData =>
  Object.fromEntries(Object.entries(season).filter(([name]) => name !== field));

beforeAll(async () => {
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: readPorts().firestore, rules: readFileSync(rulesFile, 'utf8') },
  });
  // claimAsText carries the text 'true' where the administrator has the boolean. It shows that the
  // rules compare the claim with true itself and do not merely ask whether it is present.
  clients = {
    customer: env.unauthenticatedContext().firestore(),
    signedIn: env.authenticatedContext('customer-uid').firestore(),
    claimAsText: env.authenticatedContext('pretender-uid', { admin: 'true' }).firestore(),
    admin: env.authenticatedContext('admin-uid', { admin: true }).firestore(),
  };
});

afterAll(() => env.cleanup());

// Makes the first setDoc of a case a create rather than an update of what the previous case left.
// It also gives the first read below a document that does not exist yet.
beforeEach(() => env.clearFirestore());

describe('the season', () => {
  // The first read finds no document and must still be allowed, so the read rule cannot depend on
  // stored data.
  it('is read by anyone, before and after the administrator sets it', async () => {
    await assertSucceeds(getDoc(doc(clients.customer, seasonPath)));
    await assertSucceeds(setDoc(doc(clients.admin, seasonPath), season));
    await assertSucceeds(getDoc(doc(clients.customer, seasonPath)));
  });

  // The order covers three permissions: the create is refused while nothing is stored, then the
  // administrator's write supplies a document for the refused update and delete. Closing the
  // season is a valid change, so only the writer can be the reason for refusal.
  it.each([
    ['a customer', 'customer'],
    ['an account without the claim', 'signedIn'],
    ['a claim that is not true', 'claimAsText'],
  ] as const)('is written by the administrator, not by %s', async (_case, who) => {
    await assertFails(setDoc(doc(clients[who], seasonPath), season));
    await assertSucceeds(setDoc(doc(clients.admin, seasonPath), season));
    await assertFails(updateDoc(doc(clients[who], seasonPath), { [seasonFields.closed]: true }));
    await assertFails(deleteDoc(doc(clients[who], seasonPath)));
  });

  // The administrator's write carries valid settings, so the path alone must cause the refusal.
  // One path keeps the collection and changes the id; the other keeps the id under a different
  // collection.
  it.each([
    ['another document of the season collection', 'Season/other'],
    ['a document named like the season elsewhere', 'Other/eid'],
  ])('lends nothing to %s', async (_case, path) => {
    await assertFails(getDoc(doc(clients.customer, path)));
    await assertFails(setDoc(doc(clients.admin, path), season));
  });

  // The document is written first so that the delete concerns settings that exist.
  it('is deleted by nobody', async () => {
    await assertSucceeds(setDoc(doc(clients.admin, seasonPath), season));
    await assertFails(deleteDoc(doc(clients.admin, seasonPath)));
  });

  // These cases sit on the limits, and the refusals further down step just past them: a cut-off at
  // maxCutoffMinute passes, one minute more does not. Days listed as 4, 3, 2, 1 show that order is
  // free, although repeats are refused.
  it.each([
    ['the settings as they are', {}],
    ['all four days, at the bounds', { offeredDays: [4, 3, 2, 1], capacities: [0, seasonLimits.maxCapacity, 1, 2] }],
    ['no day offered', { offeredDays: [] }],
    ['every weekday of delivery, in any order', { deliveryWeekdays: [6, 5, 4, 3, 2, 1, 0] }],
    ['no day of delivery', { deliveryWeekdays: [] }],
    ['a closed day and a closed season', { closedDays: [2], closed: true }],
    [
      'the latest cut-off, a minute before midnight',
      { cutoffDaysBefore: 1, cutoffMinute: seasonLimits.maxCutoffMinute },
    ],
    [
      'the earliest cut-off, a week before at midnight',
      { cutoffDaysBefore: seasonLimits.maxCutoffDaysBefore, cutoffMinute: 0 },
    ],
  ])('accepts %s from the administrator', async (_case, change) => {
    // The changes use plain field names, which must equal the values in seasonFields; otherwise
    // the spread would add an unknown field instead of replacing one.
    await assertSucceeds(setDoc(doc(clients.admin, seasonPath), { ...season, ...change }));
    // The same data is sent again because setDoc on the emptied database is a create, while this
    // goes through the update permission.
    await assertSucceeds(updateDoc(doc(clients.admin, seasonPath), { ...season, ...change }));
  });

  // Each row is a whole document, not a change, so that a field can be missing. The missing-field
  // rows are generated from seasonFields. Among the dates, 2027-13-01 has the right form but no
  // such month, and the one ending in T00:00 shows that the match must cover the entire text.
  it.each([
    ['an unknown field', { ...season, note: 'x' }],
    ...Object.values(seasonFields).map((field): [string, DocumentData] => [`without ${field}`, without(field)]),
    ['a first day as a timestamp', { ...season, firstDay: new Date('2027-05-16') }],
    ['a first day in another form', { ...season, firstDay: '16/05/2027' }],
    ['a first day of month 13', { ...season, firstDay: '2027-13-01' }],
    ['a first day 32', { ...season, firstDay: '2027-05-32' }],
    ['a first day with more after it', { ...season, firstDay: '2027-05-16T00:00' }],
    ['offered days as a number', { ...season, offeredDays: 3 }],
    ['a fifth offered day', { ...season, offeredDays: [1, 5] }],
    ['day 0 offered', { ...season, offeredDays: [0, 1] }],
    ['an offered day twice', { ...season, offeredDays: [1, 1] }],
    ['an offered day as text', { ...season, offeredDays: ['1'] }],
    ['closed days as a map', { ...season, closedDays: { 1: true } }],
    ['a fifth closed day', { ...season, closedDays: [5] }],
    ['a closed day twice', { ...season, closedDays: [2, 2] }],
    ['capacities as a map', { ...season, capacities: { 0: 40, 1: 40, 2: 30, 3: 0 } }],
    ['three capacities', { ...season, capacities: [40, 40, 30] }],
    ['five capacities', { ...season, capacities: [40, 40, 30, 0, 1] }],
    ...[0, 1, 2, 3].flatMap((day): Array<[string, DocumentData]> => {
      // Replaces one of the four capacities and keeps the others. The index counts from 0 and the
      // titles from 1: for index 2, at(-1) gives [40, 40, -1, 0] and the title says day 3.
      const at = (value: unknown) => season.capacities.map((capacity, index) => (index === day ? value : capacity));
      // Four values for each of four positions make sixteen cases. Security rules cannot loop over
      // a list, so a check could cover one position and miss another; trying each position shows
      // which one.
      return [
        [`a negative capacity of day ${day + 1}`, { ...season, capacities: at(-1) }],
        [`a capacity of day ${day + 1} past the bound`, { ...season, capacities: at(seasonLimits.maxCapacity + 1) }],
        [`a fractional capacity of day ${day + 1}`, { ...season, capacities: at(1.5) }],
        [`a capacity of day ${day + 1} as text`, { ...season, capacities: at('40') }],
      ];
    }),
    ['a closed flag as text', { ...season, closed: 'false' }],
    ['weekdays of delivery as a number', { ...season, deliveryWeekdays: 5 }],
    ['a weekday of delivery 7', { ...season, deliveryWeekdays: [0, 7] }],
    ['a negative weekday of delivery', { ...season, deliveryWeekdays: [-1] }],
    ['a weekday of delivery twice', { ...season, deliveryWeekdays: [1, 1] }],
    ['a weekday of delivery as text', { ...season, deliveryWeekdays: ['1'] }],
    ['a cut-off on the day itself', { ...season, cutoffDaysBefore: 0 }],
    ['a cut-off more than a week before', { ...season, cutoffDaysBefore: seasonLimits.maxCutoffDaysBefore + 1 }],
    ['a cut-off day as text', { ...season, cutoffDaysBefore: '1' }],
    ['a cut-off minute before midnight', { ...season, cutoffMinute: -1 }],
    ['a cut-off minute past the day', { ...season, cutoffMinute: seasonLimits.maxCutoffMinute + 1 }],
    ['a cut-off minute in fractions', { ...season, cutoffMinute: 1320.5 }],
  ] as Array<[string, DocumentData]>)('refuses %s, even from the administrator', async (_case, data) => {
    // Nothing is stored at this point, so each refusal concerns creating the document.
    await assertFails(setDoc(doc(clients.admin, seasonPath), data));
  });

  // An update sends only the changed field, but the rules see the document as it would be
  // afterwards. Two capacities in place of four must therefore be refused even though the other
  // fields stay valid.
  it('refuses an update that leaves the document out of shape', async () => {
    await assertSucceeds(setDoc(doc(clients.admin, seasonPath), season));
    await assertFails(updateDoc(doc(clients.admin, seasonPath), { [seasonFields.capacities]: [1, 2] }));
  });
});
