import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { CartBox } from '../../../cart/cart-box';
import { recountCartTotal } from '../../../cart/cart-total';
import type { OrderModel } from '../../../cart/order-model';
import { replaceLine } from '../../../cart/replace-line';
import {
  cuttingTable,
  defaultSizeKey,
  initialPackaging,
  isRestaurant,
  lineTotal,
  packagingSetsPrice,
  packagingTable,
  parsePrice,
  sizeChoice,
} from '../../../catalogue/pricing';
import type { RadioModel } from '../../../catalogue/radio-model';
import { CountStepper } from '../../../components/count-stepper';
import { FitText } from '../../../components/fit-text';
import { Progress } from '../../../components/progress';
import { readSizeOption, readSizeOptions } from '../../../data/catalogue';
import type { SizeOptionDocument } from '../../../data/documents';
import { preferenceKeys, textLimits } from '../../../data/names';
import { formatMoney } from '../../../format/money';
import { loadedValue, useReadOnce, type Loading } from '../../../hooks/loading';
import { platform } from '../../../platform';
import './update-dialog.css';

export interface UpdateDialogProps {
  line: OrderModel;
  cart: CartBox;
  /** Where the line stands in the cart, from 0. */
  position: number;
  /** Closes the dialog; the cart itself does nothing else. */
  onClose: () => void;
}

interface Edits {
  /** The size picked in this dialog; until then the line keeps its own. */
  size: SizeOptionDocument | undefined;
  cutting: RadioModel | undefined;
  packaging: RadioModel | undefined;
  packagingPrice: number;
  count: number;
  notes: string | undefined;
  /** Whether a change that prices the line anew was made; until then the line keeps its price. */
  repriced: boolean;
}

/** The editor of one cart line, over the cart: saving moves the edited line to the end of the cart. */
export function UpdateDialog({ line, cart, position, onClose }: UpdateDialogProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const product = line.sacrificeType ?? '';
  const town = line.cityLocation ?? '';
  const restaurant = isRestaurant(town);

  const [tables] = useState(() => ({ cutting: cuttingTable(product, town), packaging: packagingTable(product, town) }));
  const [edits, setEdits] = useState<Edits>(() => {
    const packaging = tables.packaging.find((entry) => entry.choice === line.determineEquipment);
    return {
      size: undefined,
      cutting: tables.cutting.find((entry) => entry.choice === line.determineShredder),
      packaging,
      packagingPrice: packaging && packagingSetsPrice(town) ? packaging.price : initialPackaging(product, town).price,
      count: line.sacrificesNumber ?? 1,
      notes: line.notes,
      repriced: false,
    };
  });
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);

  const sizes = useReadOnce(() => readSizeOptions(product), [product]);
  const defaultSize = useReadOnce(() => readSizeOption(product, defaultSizeKey(product)), [product]);

  useEffect(() => panel.current?.focus(), []);

  const change = (patch: Partial<Edits>) => setEdits((current) => ({ ...current, ...patch }));

  const sizeList = loadedValue(sizes) ?? [];
  const lineSize = sizeList.find((size) => sizeChoice(size) === line.determineSize);
  const shownSize = edits.size ?? lineSize;
  const price = priceOf(line, edits, sizes, lineSize, defaultSize);
  const canSave = price.total !== undefined && !saving;

  const shared = () => platform.preferences.set(preferenceKeys.cityLocation, town);

  const save = async () => {
    if (price.total === undefined || saving) return;
    const edited: OrderModel = {
      cityLocation: line.cityLocation,
      sacrificeType: line.sacrificeType,
      sacrificeTypePrice: line.sacrificeTypePrice,
      // A size not picked here stays the line's own: the line was made with a size of the list.
      determineSize: edits.size ? sizeChoice(edits.size) : line.determineSize,
      determineShredder: edits.cutting?.choice ?? line.determineShredder,
      determineEquipment: edits.packaging?.choice ?? line.determineEquipment,
      sacrificesNumber: edits.count,
      notes: edits.notes,
      totalPrice: price.total,
      sacrificeTypePicture: line.sacrificeTypePicture,
    };
    setSaving(true);
    setSaveFailed(false);
    try {
      // The town first: a failure then leaves the cart as it was, and saving again cannot add the line twice.
      await shared();
      await replaceLine(cart, position, line, edited);
    } catch (error) {
      console.debug('line not saved', error);
      setSaving(false);
      setSaveFailed(true);
      return;
    }
    recountCartTotal();
    onClose();
  };

  const dismiss = () => {
    if (!saving) onClose();
  };

  let totalShown: ReactNode;
  if (price.total !== undefined)
    totalShown = <FitText className="update-dialog-total-value">{formatMoney(price.total)}</FitText>;
  else if (price.waiting) totalShown = <Progress className="update-dialog-total-waiting" />;
  else if (price.readFailed)
    totalShown = <span className="update-dialog-unpriced">{t('The prices could not be read')}</span>;
  else totalShown = <span className="update-dialog-unpriced">{t('Choose a size to see the price')}</span>;

  return (
    <div className="update-dialog-backdrop" onClick={dismiss}>
      <div
        ref={panel}
        className="update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') dismiss();
        }}
      >
        <div className="update-dialog-total">
          <span id={titleId} className="update-dialog-total-label">
            {t('total price')}
          </span>
          <span className="update-dialog-total-box" data-testid="dialog-total">
            {totalShown}
            <span>{t('SR')}</span>
          </span>
        </div>

        <Row label={t('Determine the size')}>
          {(labelId) => (
            <Choice
              labelId={labelId}
              options={sizeList.map((size) => t(sizeChoice(size)))}
              selected={shownSize ? sizeList.indexOf(shownSize) : -1}
              onPick={(picked) => {
                const size = sizeList[picked]!;
                console.debug(
                  `size ${edits.size ? sizeChoice(edits.size) : line.determineSize} -> ${sizeChoice(size)}`,
                );
                change({ size, repriced: true });
              }}
            />
          )}
        </Row>
        <hr />
        <Row label={t('Determine the shredder')} wide>
          {(labelId) => (
            <Choice
              labelId={labelId}
              options={tables.cutting.map((entry) => entry.choice)}
              selected={edits.cutting ? tables.cutting.indexOf(edits.cutting) : -1}
              onPick={(picked) => change({ cutting: tables.cutting[picked] })}
            />
          )}
        </Row>
        <hr />
        <Row label={t('Determination of equipment')}>
          {(labelId) => (
            <Choice
              labelId={labelId}
              options={tables.packaging.map((entry) => entry.choice)}
              selected={edits.packaging ? tables.packaging.indexOf(edits.packaging) : -1}
              onPick={(picked) => {
                const packaging = tables.packaging[picked]!;
                // A restaurant's meal is recorded but, as on the details screen, does not change the price.
                change(
                  packagingSetsPrice(town)
                    ? { packaging, packagingPrice: packaging.price, repriced: true }
                    : { packaging },
                );
              }}
            />
          )}
        </Row>
        <hr />
        <div className="update-dialog-row update-dialog-count">
          <span className="update-dialog-label">{t('The number of sacrifices required')}</span>
          <span className="update-dialog-counter">
            <CountStepper
              count={edits.count}
              onChange={(count) => change({ count, repriced: true })}
              classPrefix="update-dialog-count"
              testId="dialog-count"
            />
          </span>
        </div>
        <hr />
        <div className="update-dialog-row update-dialog-notes-row">
          <label className="update-dialog-label" htmlFor={`${titleId}-notes`}>
            {t(restaurant ? 'restaurant' : 'Notes')}
          </label>
          <textarea
            id={`${titleId}-notes`}
            className="update-dialog-notes"
            maxLength={textLimits.notes}
            placeholder={t(
              restaurant
                ? 'please enter name of the restaurant'
                : 'Such as: as a rake or without + a kneeling calipers etc.',
            )}
            value={edits.notes ?? ''}
            onChange={(event) => change({ notes: event.target.value })}
          />
        </div>

        <button type="button" className="update-dialog-save" disabled={!canSave} onClick={() => void save()}>
          {t('edit')}
        </button>
        {saveFailed && (
          <p className="update-dialog-failed" role="alert">
            {t('The line could not be saved, please try again')}
          </p>
        )}
      </div>
    </div>
  );
}

interface Price {
  /** The line's price as the dialog shows and saves it; undefined while it cannot be known. */
  total: number | undefined;
  waiting: boolean;
  readFailed: boolean;
}

/**
 * The line keeps its price until a change prices it anew. Then a size not picked here counts with the price
 * of the line's own size in the list, and only a line whose size is no longer listed falls back on the
 * default size, so that adding an animal never prices a large size as a small one.
 */
function priceOf(
  line: OrderModel,
  edits: Edits,
  sizes: Loading<SizeOptionDocument[]>,
  lineSize: SizeOptionDocument | undefined,
  defaultSize: Loading<SizeOptionDocument | undefined>,
): Price {
  if (!edits.repriced) return { total: line.totalPrice, waiting: false, readFailed: false };
  let sizeRead: Loading<string | undefined>;
  if (edits.size) sizeRead = { state: 'loaded', value: edits.size.price };
  else if (sizes.state !== 'loaded') sizeRead = sizes;
  else if (lineSize) sizeRead = { state: 'loaded', value: lineSize.price };
  else sizeRead = defaultSize.state === 'loaded' ? { state: 'loaded', value: defaultSize.value?.price } : defaultSize;

  const size = parsePrice(loadedValue(sizeRead));
  const base = line.sacrificeTypePrice;
  const known = base !== undefined && Number.isFinite(base) && size !== undefined;
  return {
    total: known ? lineTotal(edits.count, base, size, edits.packagingPrice) : undefined,
    waiting: sizeRead.state === 'loading',
    readFailed: sizeRead.state === 'failed',
  };
}

/** A label at the start and its control at the end. */
function Row({
  label,
  wide = false,
  children,
}: {
  label: string;
  wide?: boolean;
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

/** A drop-down list; -1 marks no entry (a line whose text is not in the list). */
function Choice({
  labelId,
  options,
  selected,
  onPick,
}: {
  labelId: string;
  options: string[];
  selected: number;
  onPick: (picked: number) => void;
}) {
  return (
    <select
      className="update-dialog-choice"
      aria-labelledby={labelId}
      value={selected < 0 ? '' : String(selected)}
      onChange={(event) => onPick(Number(event.target.value))}
    >
      {selected < 0 && <option value="" disabled hidden />}
      {options.map((option, position) => (
        <option key={position} value={String(position)}>
          {option}
        </option>
      ))}
    </select>
  );
}
