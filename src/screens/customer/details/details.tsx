/*
 * Holds one cart line in state while the customer edits it, then hands it to the cart. The
 * controls pass the line to functions of cart-line and store the line these return, so price,
 * marked rows and visible fields are derived from that single value at each render. Sizes, days of
 * Eid and delivery dates come from live reads kept apart from the line, so a choice that was open
 * when made can close while the screen is shown. For that reason the add button tests the choices
 * again at each render instead of trusting the moment of the pick.
 */
import { useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { addToCart } from '../../../cart/cart-box';
import { useRecountAtStart } from '../../../cart/cart-total';
import {
  forRestaurant,
  lacksRestaurantName,
  lineRecord,
  newLine,
  pickCutting,
  pickPackaging,
  pickSize,
  priceShown,
  setBehalfName,
  setCount,
  setDeliveryDate,
  setNotes,
  takesNames,
  type SizeReads,
} from '../../../catalogue/cart-line';
import type { OptionChoice } from '../../../catalogue/option-choice';
import { defaultSizeKey, packagingSetsPrice, parsePrice, sizeChoice } from '../../../catalogue/pricing';
import { BehalfNames } from '../../../components/behalf-names';
import { CountStepper } from '../../../components/count-stepper';
import { CustomerFrame } from '../../../components/customer-frame';
import { DeliveryDate } from '../../../components/delivery-date';
import { FitText } from '../../../components/fit-text';
import { IncludedVat } from '../../../components/included-vat';
import { NotesField } from '../../../components/notes-field';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { TotalShown } from '../../../components/total-shown';
import type { SizeOptionDocument } from '../../../data/documents';
import { readProductSize, watchProductSizes } from '../../../data/product-sizes';
import { useDeliveryDates } from '../../../hooks/delivery-dates';
import { useReadOnce, useWatch } from '../../../hooks/loading';
import { useOnline } from '../../../hooks/online';
import { useSaveLineWithTown } from '../../../hooks/save-line';
import { useSeasonDays, type DayRow } from '../../../hooks/season-days';
import { useNavigator, usePage } from '../../../navigation/navigator';
import './details.css';

/**
 * The four product values seed the line on the first render only, while the size reads and the
 * season hooks follow the current props. A screen that stays mounted must therefore keep the same
 * product: with another one, the line would still describe the first.
 */
export interface DetailsProps {
  cityLocation: string;
  sacrificeTypePicture?: string;
  sacrificeType: string;
  sacrificeTypePrice: number;
  /** False for a product the grid showed as not available: it is shown, and cannot be added. */
  available?: boolean;
}

/** One cart line for one product: size, cutting, packaging, count and notes, with its live price. */
export function Details({
  cityLocation,
  sacrificeTypePicture,
  sacrificeType,
  sacrificeTypePrice,
  available = true,
}: DetailsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  // The initializer is passed as a function so that newLine runs once; the line then changes only
  // through setLine, and a new render does not reset what the customer has entered.
  const [line, setLine] = useState(() =>
    newLine({ cityLocation, sacrificeType, sacrificeTypePrice, sacrificeTypePicture }),
  );
  // Kept beside the line and not inside it, because sizes can arrive or change after the line was
  // made. Both lineRecord and priceShown take the pair, so the saved record and the price on
  // screen rest on the same reads.
  const reads = useSizeReads(sacrificeType);
  const behalfLabelId = useId();
  const notesLabelId = useId();
  // Turns true at the first attempt to add without a restaurant name and stays true. The message
  // itself also depends on lacksRestaurantName, so it goes as soon as a name is typed and returns
  // if the name is cleared again.
  const [restaurantAsked, setRestaurantAsked] = useState(false);
  // The record is built anew at each render from the line and reads shown at that moment. There
  // may be no save function, and the add button is then disabled. The last argument replaces this
  // page with the cart.
  const { save, failed } = useSaveLineWithTown(
    lineRecord(line, reads),
    addToCart,
    () => void page.replaceWithNamed('/Cart'),
  );
  useRecountAtStart();
  // The count is an input beside product and city, so a change of the count asks about the days
  // again. The result gives each packaging row its day state and tells whether the chosen
  // packaging can still be ordered.
  const days = useSeasonDays(sacrificeType, cityLocation, line.count);
  const dayTakesOrders = days.chosenTakesOrders(line.packaging);
  const deliveryDates = useDeliveryDates(sacrificeType);
  // Three cases pass: the product has no list of delivery dates, no date is chosen yet, or the
  // chosen date is in the list. It fails only for a date that is not in the list: with 2027-05-04
  // chosen, a list that shrinks to Sundays no longer includes that Tuesday, and adding is blocked.
  const dateIsOpen = !deliveryDates || line.deliveryDate === undefined || deliveryDates.includes(line.deliveryDate);

  // Only a price of kind 'total' carries a total; for the other kinds the VAT line receives
  // undefined, while TotalShown gets the whole price and handles each kind.
  const price = priceShown(line, reads);
  const online = useOnline();
  const { sizes } = reads;
  const restaurant = forRestaurant(line);
  const restaurantMissing = restaurantAsked && lacksRestaurantName(line);
  // A missing restaurant name is tested on the press and does not disable the button, so that the
  // press can bring up the message that explains what is wanted. Nothing is saved in that case.
  const add = () => {
    if (lacksRestaurantName(line)) return setRestaurantAsked(true);
    void save?.();
  };

  // A list reports the position of the picked row, and the handler looks that position up in the
  // array the rows were mapped from. Rows and array must keep the same length and order: filtering
  // or sorting the rows alone would store a different choice than the one pressed. A marked value
  // of -1 stands for no marked row. The names field updates through the current state and not the
  // rendered line, so several names changed before the next render do not overwrite each other.
  return (
    <CustomerFrame>
      <div className="details">
        <div className="details-total">
          <span>{t('total price')}</span>
          <span className="details-total-box" data-testid="line-total">
            <TotalShown price={price} />
          </span>
        </div>
        <IncludedVat total={price.kind === 'total' ? price.total : undefined} />

        <section className="details-section">
          <h2 className="details-product">{sacrificeType && t(sacrificeType)}</h2>
          {!available && (
            <p className="details-unavailable" role="status">
              {t('This product is not available at the moment')}
            </p>
          )}
          <SectionLabel>{t('Determine the size')}</SectionLabel>
          {sizes.state === 'failed' ? (
            <ReadFailure>{t(online ? 'The sizes could not be loaded' : 'You are offline')}</ReadFailure>
          ) : sizes.state === 'loading' ? (
            <Progress />
          ) : sizes.value.length === 0 ? (
            // Offline an empty list is only what the phone kept, not what the vendor offers.
            <p className="details-unpriced" role={online ? undefined : 'status'}>
              {t(online ? 'No sizes for this product' : 'You are offline')}
            </p>
          ) : (
            <ChoiceList
              rows={sizes.value.map((size) => ({
                key: size.id,
                text: t(sizeChoice(size)),
                value: size.index,
                adds: parsePrice(size.price),
              }))}
              // Until a size is picked the row of index 0 is marked, the first listed, which the line records.
              marked={line.size ? (line.size.index ?? -1) : 0}
              onPick={(position) => setLine(pickSize(line, sizes.value[position]!))}
            />
          )}
          <SectionLabel>{t('Determine the shredder')}</SectionLabel>
          <ChoiceList
            rows={line.cuttings.map(optionRow)}
            marked={line.cutting?.index ?? -1}
            onPick={(position) => setLine(pickCutting(line, line.cuttings[position]!))}
          />
          <SectionLabel>{t('Determination of equipment')}</SectionLabel>
          <ChoiceList
            rows={line.packagings.map((entry) => ({
              ...optionRow(entry),
              ...days.row(entry),
              // A restaurant's meal adds nothing of its own: its line pays the fixed amount said below.
              adds: packagingSetsPrice(cityLocation) ? entry.price : undefined,
            }))}
            marked={line.packaging?.index ?? -1}
            onPick={(position) => setLine(pickPackaging(line, line.packagings[position]!))}
          />
          {!dayTakesOrders && (
            <p className="details-field-problem" role="alert">
              {t('This day takes no orders: please choose another day')}
            </p>
          )}
          {restaurant && line.packagingPrice > 0 && (
            <p className="details-restaurant-fee" data-testid="restaurant-fee">
              {t('Preparing for the restaurant: +{{amount}} SR per animal', { amount: line.packagingPrice })}
            </p>
          )}
          {deliveryDates && (
            <>
              <SectionLabel>{t('Delivery date')}</SectionLabel>
              <DeliveryDate
                dates={deliveryDates}
                chosen={line.deliveryDate}
                onChoose={(date) => setLine(setDeliveryDate(line, date))}
              />
            </>
          )}
          <div className="details-count">
            <span className="details-count-label">{t('The number of sacrifices required')}</span>
            <CountStepper
              count={line.count}
              onChange={(count) => setLine(setCount(line, count))}
              classPrefix="details-count"
              testId="count"
            />
          </div>
          {takesNames(line) && (
            <>
              <SectionLabel id={behalfLabelId}>{t('On behalf of')}</SectionLabel>
              <BehalfNames
                count={line.count}
                names={line.onBehalfOf}
                labelId={behalfLabelId}
                onChange={(animal, name) => setLine((current) => setBehalfName(current, animal, name))}
              />
            </>
          )}
          <SectionLabel id={notesLabelId}>{t(restaurant ? 'The name of the restaurant' : 'Notes')}</SectionLabel>
          <NotesField
            className="details-notes"
            rows={3}
            restaurant={restaurant}
            labelledBy={notesLabelId}
            notes={line.notes}
            invalid={restaurantMissing}
            onChange={(notes) => setLine(setNotes(line, notes))}
          />
          {restaurantMissing && (
            <p className="details-field-problem" role="alert">
              {t('Please enter the name of the restaurant')}
            </p>
          )}
        </section>

        <div className="details-buttons">
          <button type="button" className="details-button details-button-back" onClick={() => navigator.pop()}>
            {t('Add a product')}
          </button>
          <button
            type="button"
            className="details-button details-button-add"
            disabled={!save || !available || !dayTakesOrders || !dateIsOpen}
            onClick={add}
          >
            {t('Add to cart')}
          </button>
        </div>
        {failed && (
          <p className="details-add-failed" role="alert">
            {t('The line could not be added to the cart, please try again')}
          </p>
        )}
      </div>
    </CustomerFrame>
  );
}

/**
 * Both reads count as loaded, so a screen without a product shows the text for an empty size list
 * instead of a progress sign that would never end. Being one constant, it also keeps the same
 * identity between renders.
 */
const noSizeReads: SizeReads = {
  sizes: { state: 'loaded', value: [] },
  defaultSize: { state: 'loaded', value: undefined },
};

/**
 * The product's sizes, live, and its default size, read once: from the product grid's watch of every
 * product's sizes when it has answered, else read for this product. The size documents are addressed by the
 * product's name: a screen opened without one reads nothing and has no size.
 */
function useSizeReads(product: string): SizeReads {
  // Hooks must run in the same order at each render, so this flag is tested inside the callbacks
  // below and not by an early return before them.
  const named = product !== '';
  // The watch starts again when the product changes. Without a product the callback still returns
  // a function that does nothing, so both branches have the same shape for the hook.
  const sizes = useWatch<SizeOptionDocument[]>(
    (onSizes, onFailure) => (named ? watchProductSizes(product, onSizes, onFailure) : () => undefined),
    [named, product],
  );
  // The key of the default size is derived from the product, and the read is repeated only when
  // the product changes. Unlike the watch above, it does not follow later changes of that size.
  const defaultSize = useReadOnce(
    () => (named ? readProductSize(product, defaultSizeKey(product)) : Promise.resolve(undefined)),
    [named, product],
  );
  return named ? { sizes, defaultSize } : noSizeReads;
}

/** The green label above a section. */
function SectionLabel({ children, id }: { children: ReactNode; id?: string }) {
  // Only the labels of the names and the notes pass an id, because those fields refer to their
  // label by it; changing the id here without the field would leave the field unnamed for screen
  // readers.
  return (
    <div className="details-label" id={id}>
      <FitText>{children}</FitText>
    </div>
  );
}

/**
 * The index serves as both key and marked value, so indexes must be unique within one list. The
 * text is shown as it stands, whereas the size rows are translated where they are built.
 */
const optionRow = (entry: OptionChoice): ChoiceRow => ({
  key: String(entry.index),
  text: entry.choice,
  value: entry.index,
});

/**
 * The day fields (hidden, disabled, detail) are optional: size and cutting rows leave them out and
 * are then visible and open to choice.
 */
interface ChoiceRow extends DayRow {
  key: string;
  text: string;
  /** The value the list compares with its marked value; a row without one is never marked. */
  value: number | undefined;
  /** Riyals per animal the choice adds, shown beside it; nothing for a choice with no price of its own. */
  adds?: number;
}

/** A column of compact radio rows. */
function ChoiceList({
  rows,
  marked,
  onPick,
}: {
  rows: ChoiceRow[];
  marked: number;
  /**
   * Receives the position in rows and not the value, since a value can be missing and could not
   * identify the row.
   */
  onPick: (position: number) => void;
}) {
  const { t } = useTranslation();
  // Unique to each list. The browser groups radios by this name, so a name shared between lists
  // would let a pick in one clear another; it also prefixes the ids that tie each radio to its
  // text and price.
  const name = useId();
  // A list whose choices all add nothing (the Eid days) says nothing of it.
  const priced = rows.some((row) => (row.adds ?? 0) > 0);
  // Hidden rows stay in the mapping so that positions do not shift: with the third of four days
  // hidden, the fourth still reports position 3. Once one row adds something, rows that add 0 show
  // it too: 0 and 50 give "+0 SR" and "+50 SR", while a list of zeros shows nothing. The amount
  // describes the radio and is not part of its name.
  return (
    <div className="details-choices" role="radiogroup">
      {rows.map((row, position) => (
        <label key={row.key} className="details-choice" hidden={row.hidden}>
          <input
            type="radio"
            name={name}
            disabled={row.disabled}
            checked={row.value === marked}
            aria-labelledby={`${name}-${position}`}
            aria-describedby={priced && row.adds !== undefined ? `${name}-${position}-adds` : undefined}
            onChange={() => onPick(position)}
          />
          <span id={`${name}-${position}`}>
            {row.text}
            {row.detail && <span className="details-choice-detail">{row.detail}</span>}
          </span>
          {priced && row.adds !== undefined && (
            <span id={`${name}-${position}-adds`} className="details-choice-adds">
              {t('+{{amount}} SR', { amount: row.adds })}
            </span>
          )}
        </label>
      ))}
    </div>
  );
}
