/*
 * Draws a day's preparation counts as a page and writes the same counts as plain text to share.
 * The watched tally becomes one `Production`, which the tables and `productionLines` both read, so
 * page and shared text show the same rows in the same order. `SheetPage` holds the loading states
 * and the buttons, and calls the children once the data is loaded. Values stay as `SheetText`
 * until the last moment, when they are translated or shown as typed.
 */
import { Fragment, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { optionKeyOf } from '../../../catalogue/option-tables';
import { loadedValue, useWatch } from '../../../hooks/loading';
import { watchDayProduction, type Counted } from './day-production';
import { productionOf, type Production, type SheetText } from './production';
import { dayHeading, SheetPage } from './sheet-page';

/** What to prepare on a day: the animals by product, size, cutting and packaging, and the restaurants' lines. */
export function ProductionSheet({ day }: { day: Date }) {
  const { t, i18n } = useTranslation();
  // The watch lists `day` as its dependency because that is the one outside value its callback
  // reads.
  const data = useWatch<Counted>((onDay, onFailure) => watchDayProduction(day, onDay, onFailure), [day]);
  const loaded = loadedValue(data);
  // Building the rows walks every count and sorts them, so it is done again only when a new value
  // arrives, not at each render. The result holds keys rather than translations; they are
  // translated when shown. `i18n.exists` is what decides whether a product or size text is such a
  // key.
  const production = useMemo(
    () => loaded && productionOf(loaded.tally, optionKeyOf, (text) => i18n.exists(text)),
    [loaded, i18n],
  );
  // The `keyed` flag decides, not the look of the text: a keyed 'Naimi' goes through `t`, while a
  // customer's own 'Chopped my way' is returned untouched.
  const text = (value: SheetText) => (value.keyed ? t(value.text) : value.text);
  // `bdi` isolates the direction of each text, so an Arabic text inside an English row, or the
  // reverse, does not reorder what stands beside it.
  const shown = (value: SheetText) => <bdi>{text(value)}</bdi>;

  // Gives undefined until there is a production, and `SheetPage` then shares nothing. The empty
  // entry leaves a blank line between the heading and the rows. Lines are joined with a line break
  // because `SheetPage` splits on it again for the PDF.
  const shareText = () =>
    production &&
    [t('What to prepare'), dayHeading(day, i18n.language), '', ...productionLines(production, text, t)].join('\n');

  // The children run only in the loaded state, but `production` is worked out outside them, so it
  // is tested again there before its rows are read. `complete` comes from the watched value
  // itself, not from the counts.
  return (
    <SheetPage
      className="production-sheet"
      title={t('What to prepare')}
      day={day}
      data={data}
      failure="The orders could not be loaded"
      shareText={shareText}
    >
      {({ complete }) =>
        production && (
          <>
            {!complete && <p className="day-sheet-partial">{t('Offline: only the orders this phone has seen')}</p>}
            <p className="day-sheet-summary" aria-live="polite">
              {t('{{animals}} animals of {{orders}} orders', {
                animals: production.animals,
                orders: production.checkouts,
              })}
            </p>
            <table className="day-sheet-table production-sheet-animals">
              <thead>
                <tr>
                  <th scope="col">{t('Product')}</th>
                  <th scope="col">{t('Determine the size')}</th>
                  <th scope="col">{t('Determine the shredder')}</th>
                  <th scope="col">{t('Determination of equipment')}</th>
                  <th scope="col" className="day-sheet-number">
                    {t('Number')}
                  </th>
                </tr>
              </thead>
              <tbody>
                {production.rows.map((row) => (
                  <Fragment key={[row.product, row.size, row.cutting, row.packaging].map((v) => v.text).join('|')}>
                    <tr>
                      <td>{shown(row.product)}</td>
                      <td>{shown(row.size)}</td>
                      <td>{shown(row.cutting)}</td>
                      <td>{shown(row.packaging)}</td>
                      <td className="day-sheet-number">{row.animals}</td>
                    </tr>
                    {/* Under its row, the whole width: the names are read out at the slaughter. */}
                    {row.onBehalfOf.length > 0 && (
                      <tr className="production-sheet-behalf-row">
                        <td colSpan={5}>
                          <span className="production-sheet-behalf-label">{t('On behalf of')}</span>
                          <span className="production-sheet-behalf">
                            {row.onBehalfOf.map((name, index) => (
                              <span key={index} className="production-sheet-name">
                                <bdi>{name}</bdi>
                              </span>
                            ))}
                          </span>
                        </td>
                      </tr>
                    )}
                  </Fragment>
                ))}
              </tbody>
            </table>
            {production.rows.length === 0 && <p>{t('Nothing to prepare on this day')}</p>}
            {production.restaurants.length > 0 && <h3 className="day-sheet-section">{t('restaurant')}</h3>}
            {production.restaurants.map((restaurant) => {
              // The names column appears only for a restaurant where at least one row carries
              // names. Heading and cells test this same flag, which keeps the table at four or
              // five columns throughout; a row without names then gets an empty cell.
              const behalf = restaurant.rows.some((row) => row.onBehalfOf.length > 0);
              // The name can serve as the key: `productionOf` groups restaurants by their
              // lower-cased name, so two groups never show the same spelling.
              return (
                <section key={restaurant.name} className="production-sheet-restaurant">
                  <h4>
                    <bdi>{restaurant.name}</bdi> ({restaurant.animals})
                  </h4>
                  <table className="day-sheet-table">
                    <thead>
                      <tr>
                        <th scope="col">{t('Meal')}</th>
                        <th scope="col">{t('Dish')}</th>
                        <th scope="col">{t('Product')}</th>
                        {behalf && <th scope="col">{t('On behalf of')}</th>}
                        <th scope="col" className="day-sheet-number">
                          {t('Number')}
                        </th>
                      </tr>
                    </thead>
                    <tbody>
                      {restaurant.rows.map((row) => (
                        <tr key={[row.meal, row.dish, row.product].map((v) => v.text).join('|')}>
                          <td>{shown(row.meal)}</td>
                          <td>{shown(row.dish)}</td>
                          <td>{shown(row.product)}</td>
                          {behalf && (
                            <td className="production-sheet-behalf">
                              {row.onBehalfOf.map((name, index) => (
                                <span key={index} className="production-sheet-name">
                                  <bdi>{name}</bdi>
                                </span>
                              ))}
                            </td>
                          )}
                          <td className="day-sheet-number">{row.animals}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </section>
              );
            })}
          </>
        )
      }
    </SheetPage>
  );
}

/** The names a row's animals are offered for, after it in brackets; nothing when none is named. */
const behalfOf = (row: { onBehalfOf: readonly string[] }) =>
  row.onBehalfOf.length > 0 ? ` (${row.onBehalfOf.join(', ')})` : '';

/** The sheet as lines of text, for a chat: one line per row, the restaurants after the animals. */
function productionLines(
  production: Production,
  text: (value: SheetText) => string,
  t: (key: string) => string,
): string[] {
  // A row reads like '3 × Naimi · Little herfy · Flat cut · Normal sack (Ali, Nora)', the brackets
  // left out when no name is given. The order of the four values matches the table's columns. Each
  // restaurant starts with an empty entry, which sets it off by a blank line, then its heading
  // with its own animal total, then its rows.
  return [
    ...production.rows.map(
      (row) =>
        `${row.animals} × ${[row.product, row.size, row.cutting, row.packaging].map(text).join(' · ')}${behalfOf(row)}`,
    ),
    ...production.restaurants.flatMap((restaurant) => [
      '',
      `${t('restaurant')}: ${restaurant.name} (${restaurant.animals})`,
      ...restaurant.rows.map(
        (row) => `${row.animals} × ${[row.meal, row.dish, row.product].map(text).join(' · ')}${behalfOf(row)}`,
      ),
    ]),
  ];
}
