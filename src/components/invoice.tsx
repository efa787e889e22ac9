/*
 * Shows a stored invoice and shares it as a PDF or a picture. One set of texts, made from the
 * invoice and the current language, feeds both the page and the drawn file, so the two say the
 * same. The QR code is drawn after the first render by code loaded on demand, and the share
 * buttons use that same code. If the QR code fails, the rest of the invoice still shows; if
 * sharing fails, an alert appears and the buttons work again.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { InvoiceDocument } from '../data/converters';
import { dateTimeFormat } from '../format/date-time';
import { formatInvoiceAmount } from '../format/money';
import { plainText } from '../format/plain-text';
import { textDirection } from '../i18n/locale';
import { onDemand } from '../lib/on-demand';
import { platform } from '../platform';
import './invoice.css';

// The QR code's and the picture's code, fetched when an invoice is first shown.
const invoicePicture = onDemand(() => import('./invoice-picture'));

/** What an invoice says, in the reader's language: shown on screen and drawn in its picture. */
export interface InvoiceTexts {
  title: string;
  rows: Array<[label: string, value: string]>;
  /**
   * The product text already holds the size and the count; only the line's total stands apart.
   */
  lines: Array<[product: string, total: string]>;
  totals: Array<[label: string, value: string]>;
  /**
   * The canvas has no page to inherit a direction from, so the texts carry it: it decides which
   * margin the labels start at.
   */
  direction: 'rtl' | 'ltr';
}

function useInvoiceTexts(invoice: InvoiceDocument): InvoiceTexts {
  const { t, i18n } = useTranslation();
  // A product or size that is a translation key is translated; other text, the empty one included,
  // goes through `plainText`.
  const keyed = (value: string) => (value && i18n.exists(value) ? t(value) : plainText(value, 200));
  const money = (riyals: number) => `${formatInvoiceAmount(riyals)} ${t('SR')}`;
  const issued = dateTimeFormat(i18n.language, { dateStyle: 'medium', timeStyle: 'medium' }).format(invoice.issuedAt);
  // The total without VAT is not stored but subtracted here: 2540.5 − 331.37 = 2209.13. An empty
  // size drops its separator too, giving "Naimi × 1" beside "amulet · Large × 2". A language other
  // than en-US takes the direction of ar-SA.
  return {
    title: t('Simplified tax invoice'),
    rows: [
      [t('Seller'), plainText(invoice.sellerName, 200)],
      [t('VAT number'), invoice.vatNumber],
      [t('Invoice number'), String(invoice.number)],
      [t('Date and time of issue'), issued],
    ],
    lines: invoice.lines.map((line) => [
      `${keyed(line.product)}${line.size ? ` · ${keyed(line.size)}` : ''} × ${line.count}`,
      money(line.total),
    ]),
    totals: [
      [t('Total without VAT'), money(invoice.total - invoice.vat)],
      [t('VAT ({{rate}}%)', { rate: invoice.vatRate }), money(invoice.vat)],
      [t('Total with VAT'), money(invoice.total)],
    ],
    direction: textDirection(i18n.language === 'en-US' ? 'en-US' : 'ar-SA'),
  };
}

/** A checkout's simplified tax invoice with its QR code, which the reader can share as a PDF or a picture. */
export function Invoice({ invoice }: { invoice: InvoiceDocument }) {
  const { t } = useTranslation();
  const texts = useInvoiceTexts(invoice);
  const [qr, setQr] = useState<string>();
  const [failed, setFailed] = useState(false);
  const [sharing, setSharing] = useState(false);
  const section = useRef<HTMLElement>(null);

  useEffect(() => {
    let shown = true;
    invoicePicture()
      .then((code) => code.qrPicture(invoice.qr))
      .then((picture) => shown && setQr(picture))
      .catch((error: unknown) => console.debug('the invoice QR code was not drawn', error));
    // Runs on unmount and before the effect repeats for another QR text, so a picture that arrives
    // late is dropped instead of replacing the newer one.
    return () => {
      shown = false;
    };
  }, [invoice.qr]);

  // Downloads the drawing code if need be, draws the file and hands it to the platform. A
  // rejection at any of these steps ends in the same alert.
  const share = async (as: 'pdf' | 'png') => {
    setSharing(true);
    // Takes the alert of an earlier attempt away as the new one starts.
    setFailed(false);
    try {
      const code = await invoicePicture();
      const file = await code.invoiceFile(texts, invoice.qr, as, `invoice-${invoice.number}`);
      // Measured after the drawing, so it is the section's place at the moment of sharing; the
      // section may be gone by then, and zeros stand in.
      const rect = section.current?.getBoundingClientRect();
      await platform.share.shareFile(file, {
        x: rect?.x ?? 0,
        y: rect?.y ?? 0,
        width: rect?.width ?? 0,
        height: rect?.height ?? 0,
      });
    } catch (error) {
      console.debug('the invoice was not shared', error);
      setFailed(true);
    } finally {
      // In `finally`, so that the buttons come back after a failure as well as a success.
      setSharing(false);
    }
  };

  return (
    <section ref={section} className="invoice" data-testid="invoice" aria-label={texts.title}>
      <h2 className="invoice-title">{texts.title}</h2>
      <LabelledValues className="invoice-rows" pairs={texts.rows} />
      <ul className="invoice-lines">
        {texts.lines.map(([product, total], position) => (
          <li key={position}>
            <bdi>{product}</bdi>
            <bdi>{total}</bdi>
          </li>
        ))}
      </ul>
      <LabelledValues className="invoice-rows invoice-totals" pairs={texts.totals} />
      {qr && <img className="invoice-qr" src={qr} alt={t('The invoice QR code')} width={160} height={160} />}
      <div className="invoice-share">
        <button type="button" disabled={sharing} onClick={() => void share('pdf')}>
          {t('Share the invoice as a PDF')}
        </button>
        <button type="button" disabled={sharing} onClick={() => void share('png')}>
          {t('Share the invoice as a picture')}
        </button>
      </div>
      {failed && (
        <p className="invoice-failed" role="alert">
          {t('The invoice could not be shared, please try again')}
        </p>
      )}
    </section>
  );
}

/** Labels and their values, one pair a row. */
function LabelledValues({ className, pairs }: { className: string; pairs: ReadonlyArray<readonly [string, string]> }) {
  // The label is each row's React key, so labels within one list must differ. `bdi` keeps a
  // value's own direction from disturbing the text around it in a right-to-left page.
  return (
    <dl className={className}>
      {pairs.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>
            <bdi>{value}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
