/*
 * Turns a range of days into CSV bytes and passes them to the platform to share. The two date
 * fields are held as text and read again as local days at each render; the day count and the one
 * problem that blocks the button follow from them. An export moves the step to exporting, then
 * either closes the dialog or ends in the failed step.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { daysOf, exportMaxDays, readOrdersOfDays } from '../../../data/admin-export';
import { csvText } from '../../../format/csv';
import { localIsoDay } from '../../../format/date-time';
import { platform } from '../../../platform';
import { AdminDialog, DialogButton } from '../admin-dialog';
import { orderTable } from './order-table';
import './export-dialog.css';

/** The local day a date field names; undefined while it names none. */
function dayOfField(text: string): Date | undefined {
  // An emptied date field holds an empty text, which does not match and so names no day.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Built from its parts because `new Date('2027-01-03')` would mean midnight UTC, still January 2
  // in zones behind UTC. Months count from zero, so "2027-01-03" becomes `new Date(2027, 0, 3)`.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

type Step = 'choosing' | 'exporting' | 'failed';

/**
 * The accountant's copy: every order of a range of days, with its checkout's status and payment, as a CSV
 * file that a spreadsheet program opens with its Arabic intact, handed to the share sheet (a download on the
 * web).
 */
export function ExportDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const [from, setFrom] = useState(() => localIsoDay(new Date()));
  const [to, setTo] = useState(() => localIsoDay(new Date()));
  const [step, setStep] = useState<Step>('choosing');
  const first = dayOfField(from);
  const last = dayOfField(to);
  // Also 0 while a day is missing, so `problem` must test for a missing day before it reads 0 as a
  // range the wrong way round.
  const days = first && last ? daysOf(first, last).length : 0;
  const problem =
    !first || !last
      ? t('Choose the first and the last day.')
      : days === 0
        ? t('The last day comes before the first.')
        : days > exportMaxDays
          ? t('Export at most {{days}} days at a time.', { days: exportMaxDays })
          : undefined;

  const exportDays = async () => {
    // Repeats the button's condition, and narrows both days to dates for the read below.
    if (problem || !first || !last) return;
    // Disables the button, so a second press cannot start another export, and takes away the
    // message of an earlier failure.
    setStep('exporting');
    try {
      const { orders, checkouts } = await readOrdersOfDays(first, last);
      // The name uses the fields' own text, as in `orders-2027-01-03-to-2027-01-05.csv`.
      // `TextEncoder` writes UTF-8, which the declared type has to match.
      await platform.share.shareFile({
        name: `orders-${from}-to-${to}.csv`,
        type: 'text/csv;charset=utf-8',
        bytes: new TextEncoder().encode(csvText(orderTable(orders, checkouts))),
      });
      // Reached only after the share has completed. A failed read or a rejected share goes to the
      // catch instead, where the dialog stays open with its range and the button works again.
      onClose();
    } catch (error) {
      console.debug('export failed', error);
      setStep('failed');
    }
  };

  return (
    <AdminDialog
      title={t('Export orders')}
      onClose={onClose}
      actions={
        <>
          <DialogButton onClick={onClose}>{t('cancel')}</DialogButton>
          <DialogButton onClick={() => void exportDays()} disabled={problem !== undefined || step === 'exporting'}>
            {t('Export')}
          </DialogButton>
        </>
      }
    >
      <div className="export-dialog-days">
        <label>
          {t('First day')}
          <input type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label>
          {t('Last day')}
          <input type="date" value={to} onChange={(event) => setTo(event.target.value)} />
        </label>
      </div>
      <p className="export-dialog-note">
        {t('A spreadsheet (CSV) of every order of these days, with each checkout’s status and payment.')}
      </p>
      {step === 'exporting' && <Progress className="export-dialog-waiting" />}
      {problem && <p className="admin-dialog-failed">{problem}</p>}
      {step === 'failed' && (
        <p className="admin-dialog-failed">
          {t('The orders could not be exported. Check the connection and try again.')}
        </p>
      )}
    </AdminDialog>
  );
}
