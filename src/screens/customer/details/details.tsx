import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { addToCart as addLineToCart } from '../../../cart/cart-box';
import { useRecountAtStart } from '../../../cart/cart-total';
import type { OrderModel } from '../../../cart/order-model';
import {
  cuttingTable,
  defaultSizeKey,
  initialCutting,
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
import { CustomerFrame } from '../../../components/customer-frame';
import { FitText } from '../../../components/fit-text';
import { Progress } from '../../../components/progress';
import { ReadFailure } from '../../../components/read-failure';
import { readSizeOption, watchSizeOptions } from '../../../data/catalogue';
import type { SizeOptionDocument } from '../../../data/documents';
import { preferenceKeys, textLimits } from '../../../data/names';
import type { ReadError } from '../../../data/reads';
import { formatMoney } from '../../../format/money';
import { useNavigator, usePage } from '../../../navigation/navigator';
import { platform } from '../../../platform';
import './details.css';

export interface DetailsProps {
  cityLocation: string;
  sacrificeTypePicture?: string;
  sacrificeType: string;
  sacrificeTypePrice: number;
}

interface Choices {
  count: number;
  packagingPrice: number;
  sizeText: string;
  sizeIndex: number;
  cuttingText: string;
  cuttingIndex: number;
  packagingText: string;
  packagingIndex: number;
  pickedSizePrice: string | undefined;
  sizePicked: boolean;
  notes: string | undefined;
}

/** The default size's "price", once `read`; `unread` when the read failed. */
interface DefaultSize {
  state: 'reading' | 'read' | 'unread';
  price: string | undefined;
}

/** One cart line for one product: size, cutting, packaging, count and notes, with its live price. */
export function Details({ cityLocation, sacrificeTypePicture, sacrificeType, sacrificeTypePrice }: DetailsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const page = usePage();
  const restaurant = isRestaurant(cityLocation);
  // The size documents are addressed by the product's name; a screen opened without one has none.
  const named = sacrificeType !== '';
  const base = Number.isFinite(sacrificeTypePrice) ? sacrificeTypePrice : undefined;

  const [tables] = useState(() => ({
    cutting: cuttingTable(sacrificeType, cityLocation),
    packaging: packagingTable(sacrificeType, cityLocation),
  }));
  const [choices, setChoices] = useState<Choices>(() => {
    const cutting = initialCutting(sacrificeType, cityLocation);
    const packaging = initialPackaging(sacrificeType, cityLocation);
    return {
      count: 1,
      packagingPrice: packaging.price,
      sizeText: t('A good solution'),
      sizeIndex: 0,
      cuttingText: cutting.choice,
      cuttingIndex: cutting.index,
      packagingText: packaging.entry.choice,
      packagingIndex: packaging.entry.index,
      pickedSizePrice: undefined,
      sizePicked: false,
      notes: undefined,
    };
  });
  const [defaultSize, setDefaultSize] = useState<DefaultSize>({ state: named ? 'reading' : 'read', price: undefined });
  const [sizes, setSizes] = useState<SizeOptionDocument[] | ReadError | undefined>(named ? undefined : []);
  const [adding, setAdding] = useState(false);
  const [addFailed, setAddFailed] = useState(false);
  useRecountAtStart();

  const change = (patch: Partial<Choices>) => setChoices((current) => ({ ...current, ...patch }));

  useEffect(() => {
    if (!named) return;
    let live = true;
    const ge = () =>
      readSizeOption(sacrificeType, defaultSizeKey(sacrificeType)).then(
        (size) => {
          if (live) setDefaultSize({ state: 'read', price: size?.price });
        },
        () => {
          if (live) setDefaultSize({ state: 'unread', price: undefined });
        },
      );
    void ge();
    return () => {
      live = false;
    };
  }, [named, sacrificeType]);

  useEffect(() => {
    if (!named) return;
    const getUsersTripsStreamSnapshots = () => watchSizeOptions(sacrificeType, setSizes, setSizes);
    return getUsersTripsStreamSnapshots();
  }, [named, sacrificeType]);

  // The size price counts from the size picked last, or from the default size until one is picked.
  const sizePending = !choices.sizePicked && defaultSize.state !== 'read';
  const sizePriceText = choices.sizePicked ? choices.pickedSizePrice : defaultSize.price;
  const sizePrice = parsePrice(sizePriceText);
  const total =
    base === undefined || sizePrice === undefined
      ? undefined
      : lineTotal(choices.count, base, sizePrice, choices.packagingPrice);
  const listedSizes = sizes instanceof Error ? undefined : sizes;
  const firstListedSize = listedSizes?.[0] ? sizeChoice(listedSizes[0]) : '';
  const canAdd = total !== undefined && listedSizes !== undefined && listedSizes.length > 0 && !adding;

  const shared = () => platform.preferences.set(preferenceKeys.cityLocation, cityLocation);

  const addToCart = async () => {
    if (!canAdd) return;
    const line: OrderModel = {
      cityLocation,
      sacrificeType,
      sacrificeTypePrice: base,
      // A customer who picked no size gets the first size of the list, in every language.
      determineSize: choices.sizePicked ? choices.sizeText : firstListedSize,
      determineShredder: choices.cuttingText,
      determineEquipment: choices.packagingText,
      sacrificesNumber: choices.count,
      notes: choices.notes,
      totalPrice: total,
      sacrificeTypePicture,
    };
    setAdding(true);
    setAddFailed(false);
    try {
      // Both are waited for, so that a failure keeps the customer here with every choice, and a second
      // tap cannot add the line twice.
      await shared();
      await addLineToCart(line);
    } catch (error) {
      console.debug('line not added to the cart', error);
      setAdding(false);
      setAddFailed(true);
      return;
    }
    void page.replaceWithNamed('/Cart');
  };

  const pickPackaging = (entry: RadioModel) =>
    change({
      packagingText: entry.choice,
      packagingIndex: entry.index,
      ...(packagingSetsPrice(cityLocation) ? { packagingPrice: entry.price } : {}),
    });

  let totalShown: ReactNode;
  if (base === undefined) totalShown = <span className="details-unpriced">{t('This product cannot be priced')}</span>;
  else if (total !== undefined) totalShown = <span className="details-total-value">{formatMoney(total)}</span>;
  else if (sizePending && defaultSize.state === 'unread')
    totalShown = <span className="details-unpriced">{t('The price could not be loaded')}</span>;
  else if (sizePending) totalShown = <Progress className="details-total-waiting" />;
  else if (sizePriceText !== undefined)
    totalShown = <span className="details-unpriced">{t('This size cannot be priced')}</span>;
  else totalShown = <span className="details-unpriced">{t('Choose a size to see the price')}</span>;

  return (
    <CustomerFrame>
      <div className="details">
        <div className="details-total">
          <span>{t('total price')}</span>
          <span className="details-total-box" data-testid="line-total">
            {totalShown}
            {total !== undefined && <span className="details-total-unit">{t('SR')}</span>}
          </span>
        </div>

        <section className="details-section">
          <h2 className="details-product">{sacrificeType && t(sacrificeType)}</h2>
          {container(t('Determine the size'), 220)}
          {sizes instanceof Error ? (
            <ReadFailure>{t('The sizes could not be loaded')}</ReadFailure>
          ) : sizes === undefined ? (
            <Progress />
          ) : sizes.length === 0 ? (
            <p className="details-unpriced">{t('No sizes for this product')}</p>
          ) : (
            <ChoiceList
              rows={sizes.map((size) => ({ key: size.id, text: t(sizeChoice(size)), value: size.index }))}
              marked={choices.sizeIndex}
              onPick={(position) => {
                const size = sizes[position]!;
                change({
                  sizeText: sizeChoice(size),
                  sizeIndex: size.index ?? -1,
                  pickedSizePrice: size.price,
                  sizePicked: true,
                });
              }}
            />
          )}
          {sized(10)}
          {container(t('Determine the shredder'), 220)}
          <ChoiceList
            rows={tables.cutting.map((entry) => ({ key: String(entry.index), text: entry.choice, value: entry.index }))}
            marked={choices.cuttingIndex}
            onPick={(position) => {
              const entry = tables.cutting[position]!;
              change({ cuttingText: entry.choice, cuttingIndex: entry.index });
            }}
          />
          {sized(10)}
          {container(t('Determination of equipment'), 220)}
          <ChoiceList
            rows={tables.packaging.map((entry) => ({
              key: String(entry.index),
              text: entry.choice,
              value: entry.index,
            }))}
            marked={choices.packagingIndex}
            onPick={(position) => pickPackaging(tables.packaging[position]!)}
          />
          {sized(10)}
          <div className="details-count">
            <span className="details-count-label">{t('The number of sacrifices required')}</span>
            <CountStepper
              count={choices.count}
              onChange={(count) => change({ count })}
              classPrefix="details-count"
              testId="count"
            />
          </div>
          {sized(10)}
          {container(t(restaurant ? 'The name of the restaurant' : 'Notes'), 220)}
          <textarea
            className="details-notes"
            rows={3}
            maxLength={textLimits.notes}
            placeholder={t(
              restaurant
                ? 'please enter name of the restaurant'
                : 'Such as: as a rake or without + a kneeling calipers etc.',
            )}
            value={choices.notes ?? ''}
            onChange={(event) => change({ notes: event.target.value })}
          />
        </section>

        <div className="details-buttons">
          <button type="button" className="details-button details-button-back" onClick={() => navigator.pop()}>
            {t('Add a product')}
          </button>
          <button
            type="button"
            className="details-button details-button-add"
            disabled={!canAdd}
            onClick={() => void addToCart()}
          >
            {t('Add to cart')}
          </button>
        </div>
        {addFailed && (
          <p className="details-add-failed" role="alert">
            {t('The line could not be added to the cart, please try again')}
          </p>
        )}
      </div>
    </CustomerFrame>
  );
}

/** A section label: a green box of the given width. */
function container(text: string, width: number) {
  return (
    <div className="details-label" style={{ width }}>
      <FitText>{text}</FitText>
    </div>
  );
}

/** An empty gap. */
function sized(height: number) {
  return <div aria-hidden="true" style={{ height }} />;
}

interface ChoiceRow {
  key: string;
  text: string;
  /** The value the list compares with its marked value; a row without one is never marked. */
  value: number | undefined;
}

/** A column of compact radio rows. */
function ChoiceList({
  rows,
  marked,
  onPick,
}: {
  rows: ChoiceRow[];
  marked: number;
  onPick: (position: number) => void;
}) {
  const name = useId();
  return (
    <div className="details-choices" role="radiogroup">
      {rows.map((row, position) => (
        <label key={row.key} className="details-choice">
          <input type="radio" name={name} checked={row.value === marked} onChange={() => onPick(position)} />
          <span>{row.text}</span>
        </label>
      ))}
    </div>
  );
}
