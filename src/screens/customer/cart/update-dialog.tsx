/*
 * Edits one cart line in a dialog and writes the result back over the stored line. The stored
 * record seeds a local edited line, and the controls swap that line for a new one through the
 * cart-line functions, so the cart stays untouched until Save. Sizes, the default size, days and
 * delivery dates are read for the product, and from them and the edited line come the shown price,
 * the record to save and whether Save is enabled. A finished save recounts the cart total and then
 * closes the dialog. Row and Choice are the layout and drop-down helpers used for size, cutting
 * and packaging.
 */
import { useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { CartBox } from '../../../cart/cart-box';
import type { CartRecord } from '../../../cart/cart-record';
import { recountCartTotal } from '../../../cart/cart-total';
import { replaceLine } from '../../../cart/replace-line';
import {
  editedLine,
  forRestaurant,
  lacksRestaurantName,
  lineRecord,
  pickCutting,
  pickPackaging,
  pickSize,
  priceShown,
  setBehalfName,
  setCount,
  setDeliveryDate,
  setNotes,
  shownSize,
  takesNames,
} from '../../../catalogue/cart-line';
import { defaultSizeKey, sizeChoice } from '../../../catalogue/pricing';
import { BehalfNames } from '../../../components/behalf-names';
import { CountStepper } from '../../../components/count-stepper';
import { DeliveryDate } from '../../../components/delivery-date';
import { Dialog } from '../../../components/dialog';
import { NotesField } from '../../../components/notes-field';
import { TotalShown } from '../../../components/total-shown';
import { readSizeOption, readSizeOptions } from '../../../data/catalogue';
import { useDeliveryDates } from '../../../hooks/delivery-dates';
import { loadedValue, useReadOnce } from '../../../hooks/loading';
import { useSaveLineWithTown } from '../../../hooks/save-line';
import { useSeasonDays, type DayRow } from '../../../hooks/season-days';
import './update-dialog.css';

export interface UpdateDialogProps {
  /**
   * The record the editing starts from. It is also handed to replaceLine together with the
   * position, so it must stay the stored record and not the edited one.
   */
  line: CartRecord;
  cart: CartBox;
  /** Where the line stands in the cart, from 0. */
  position: number;
  /** Closes the dialog; the cart itself does nothing else. */
  onClose: () => void;
}

/** The editor of one cart line, over the cart: saving replaces the line in its place. */
export function UpdateDialog({ line: stored, cart, position, onClose }: UpdateDialogProps) {
  const { t } = useTranslation();
  const notesId = useId();
  const behalfLabelId = useId();
  // Product and town come from the stored record because the dialog has no control that changes
  // them.
  const product = stored.sacrificeType ?? '';
  // The initialiser runs on the first render alone, so a later change of the stored prop does not
  // overwrite edits in progress. The names field updates through a function of the current line,
  // so several name changes in one batch build on each other.
  const [line, setLine] = useState(() => editedLine(stored));
  // Asked with the edited count, not the stored one, so the days are looked up for the number of
  // animals about to be saved.
  const days = useSeasonDays(product, stored.cityLocation ?? '', line.count);
  const deliveryDates = useDeliveryDates(product);
  // A date blocks saving in one case: there is a list of dates, the line holds a date, and that
  // date is not in the list. With no list or no date on the line this is true.
  const dateIsOpen = !deliveryDates || line.deliveryDate === undefined || deliveryDates.includes(line.deliveryDate);
  const dayTakesOrders = days.chosenTakesOrders(line.packaging) && dateIsOpen;
  const sizes = useReadOnce(() => readSizeOptions(product), [product]);
  const defaultSize = useReadOnce(() => readSizeOption(product, defaultSizeKey(product)), [product]);
  // The price shown and the record to be saved are both worked out from these same two reads, so
  // the customer saves the price that was on display.
  const reads = { sizes, defaultSize };
  const { save, saving, failed } = useSaveLineWithTown(
    lineRecord(line, reads),
    (edited) => replaceLine(cart, position, stored, edited),
    () => {
      // The total is recounted before closing, so it already includes the new line when the cart
      // comes back into view.
      recountCartTotal();
      onClose();
    },
  );

  // Set by the first Save without a restaurant name and not cleared afterwards. The message also
  // depends on the line itself, so it goes away once a name is typed and returns if the name is
  // erased.
  const [restaurantAsked, setRestaurantAsked] = useState(false);
  const restaurantMissing = restaurantAsked && lacksRestaurantName(line);
  const saveLine = () => {
    // A missing name does not disable the Save button: the tap has to get here, because it is what
    // brings up the message.
    if (lacksRestaurantName(line)) return setRestaurantAsked(true);
    if (!dayTakesOrders) return;
    void save?.();
  };

  // While the sizes are loading or could not be read the list is empty, and the drop-down then
  // shows its blank entry.
  const sizeList = loadedValue(sizes) ?? [];
  // Searched in the same array that fills the drop-down. The position is found with indexOf, which
  // compares objects by identity, so a copy of a size would count as not chosen.
  const chosenSize = shownSize(line, sizeList);

  // While the line is being saved the dialog stays: it closes once the line is stored.
  const dismiss = () => {
    // The cancel button is disabled during a save, so this check matters for closing through the
    // Dialog itself.
    if (saving) return false;
    onClose();
  };

  return (
    <Dialog title={t('Edit the item')} onClose={dismiss} className="update-dialog" titleClassName="update-dialog-title">
      <div className="update-dialog-body">
        <div className="update-dialog-total">
          <span className="update-dialog-total-label">{t('total price')}</span>
          <span className="update-dialog-total-box" data-testid="dialog-total">
            <TotalShown price={priceShown(line, reads)} />
          </span>
        </div>

        <Row label={t('Determine the size')}>
          {(labelId) => (
            <Choice
              labelId={labelId}
              options={sizeList.map((size) => t(sizeChoice(size)))}
              selected={chosenSize ? sizeList.indexOf(chosenSize) : -1}
              onPick={(picked) => {
                // The picked number is a position in this same list, since Choice writes positions
                // as its option values, so the entry exists.
                const size = sizeList[picked]!;
                // Logged before the line changes, so the left side is still the old size. When the
                // line holds no size entry, the text of the stored record is logged in its place.
                console.debug(
                  `size ${line.size ? sizeChoice(line.size) : stored.determineSize} -> ${sizeChoice(size)}`,
                );
                setLine(pickSize(line, size));
              }}
            />
          )}
        </Row>
        <hr />
        <Row label={t('Determine the shredder')} wide>
          {(labelId) => (
            <Choice
              labelId={labelId}
              options={line.cuttings.map((entry) => entry.choice)}
              selected={line.cutting ? line.cuttings.indexOf(line.cutting) : -1}
              onPick={(picked) => setLine(pickCutting(line, line.cuttings[picked]!))}
            />
          )}
        </Row>
        <hr />
        <Row label={t('Determination of equipment')}>
          {(labelId) => (
            <Choice
              labelId={labelId}
              options={line.packagings.map((entry) => entry.choice)}
              rows={line.packagings.map((entry) => days.row(entry))}
              selected={line.packaging ? line.packagings.indexOf(line.packaging) : -1}
              onPick={(picked) => setLine(pickPackaging(line, line.packagings[picked]!))}
            />
          )}
        </Row>
        {deliveryDates && (
          <>
            <hr />
            <span className="update-dialog-label">{t('Delivery date')}</span>
            <DeliveryDate
              dates={deliveryDates}
              chosen={line.deliveryDate}
              onChoose={(date) => setLine(setDeliveryDate(line, date))}
            />
          </>
        )}
        {!days.chosenTakesOrders(line.packaging) && (
          <p className="update-dialog-problem" role="alert">
            {t('This day takes no orders: please choose another day')}
          </p>
        )}
        <hr />
        <div className="update-dialog-row update-dialog-count">
          <span className="update-dialog-label">{t('The number of sacrifices required')}</span>
          <span className="update-dialog-counter">
            <CountStepper
              count={line.count}
              onChange={(count) => setLine(setCount(line, count))}
              classPrefix="update-dialog-count"
              testId="dialog-count"
            />
          </span>
        </div>
        {takesNames(line) && (
          <>
            <hr />
            <div className="update-dialog-behalf">
              <span id={behalfLabelId} className="update-dialog-label">
                {t('On behalf of')}
              </span>
              <BehalfNames
                count={line.count}
                names={line.onBehalfOf}
                labelId={behalfLabelId}
                onChange={(animal, name) => setLine((current) => setBehalfName(current, animal, name))}
              />
            </div>
          </>
        )}
        <hr />
        <div className="update-dialog-row update-dialog-notes-row">
          <label className="update-dialog-label" htmlFor={notesId}>
            {t(forRestaurant(line) ? 'restaurant' : 'Notes')}
          </label>
          <NotesField
            id={notesId}
            className="update-dialog-notes"
            restaurant={forRestaurant(line)}
            notes={line.notes}
            invalid={restaurantMissing}
            onChange={(notes) => setLine(setNotes(line, notes))}
          />
        </div>
        {restaurantMissing && (
          <p className="update-dialog-problem" role="alert">
            {t('Please enter the name of the restaurant')}
          </p>
        )}

        <div className="update-dialog-buttons">
          <button type="button" className="update-dialog-cancel" disabled={saving} onClick={dismiss}>
            {t('cancel')}
          </button>
          <button type="button" className="update-dialog-save" disabled={!save || !dayTakesOrders} onClick={saveLine}>
            {t('Save')}
          </button>
        </div>
        {failed && (
          <p className="update-dialog-failed" role="alert">
            {t('The line could not be saved, please try again')}
          </p>
        )}
      </div>
    </Dialog>
  );
}

/** A label at the start and its control at the end. */
function Row({
  label,
  wide = false,
  children,
}: {
  label: string;
  wide?: boolean;
  /**
   * A function and not plain children, so that the control receives the id of the label and can
   * name itself with aria-labelledby.
   */
  children: (labelId: string) => ReactNode;
}) {
  const labelId = useId();
  return (
    <div className={`update-dialog-row${wide ? ' update-dialog-row-wide' : ''}`}>
      <span id={labelId} className="update-dialog-label">
        {label}
      </span>
      {children(labelId)}
    </div>
  );
}

/**
 * A drop-down list; -1 marks no entry (a line whose text is not in the list). A row may be left out, or shown
 * with its detail and not choosable; the entry already chosen stays listed, so that the line shows what it holds.
 */
function Choice({
  labelId,
  options,
  rows = [],
  selected,
  onPick,
}: {
  labelId: string;
  options: string[];
  /**
   * Runs parallel to the options by position. A list left out or too short means the remaining
   * options are plain and choosable.
   */
  rows?: DayRow[];
  selected: number;
  onPick: (picked: number) => void;
}) {
  // Option values are positions written as text. The blank entry exists only while nothing is
  // selected, and it must stay disabled: its empty value would turn into 0 and pick the first
  // option.
  return (
    <select
      className="update-dialog-choice"
      aria-labelledby={labelId}
      value={selected < 0 ? '' : String(selected)}
      onChange={(event) => onPick(Number(event.target.value))}
    >
      {selected < 0 && <option value="" disabled hidden />}
      {options.map((option, position) => {
        const row = rows[position] ?? {};
        // Positions are not renumbered when a row is left out. With three options, the second
        // hidden and the first selected, the third keeps the value 2, so onPick still points at
        // the right entry of the caller's array. A hidden entry that is selected is listed but
        // disabled.
        if (row.hidden && position !== selected) return null;
        return (
          <option key={position} value={String(position)} disabled={row.disabled || row.hidden}>
            {row.detail ? `${option} · ${row.detail}` : option}
          </option>
        );
      })}
    </select>
  );
}
