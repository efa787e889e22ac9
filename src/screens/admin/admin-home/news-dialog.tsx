import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { updateNews } from '../../../data/admin-writes';
import { watchNews } from '../../../data/catalogue';
import { useWatch } from '../../../hooks/loading';
import { presentAlert } from '../../../overlays/alert';
import { AdminDialog, UpdateActions, useUpdate } from '../admin-dialog';

interface NewsDialogProps {
  /** The text typed in an earlier opening; undefined when nothing was typed since the screen opened. */
  text: string | undefined;
  onType: (text: string) => void;
  onClose: () => void;
}

/** Asks before the news line is emptied: customers would then see only the placeholder. */
async function confirmEmptying(t: (key: string) => string): Promise<boolean> {
  const question = await presentAlert({
    header: t('Empty the news line?'),
    message: t('Customers will then see no news.'),
    cssClass: 'admin-alert',
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('Empty the news line'), role: 'destructive' },
    ],
  });
  return (await question.onDidDismiss()).role === 'destructive';
}

/**
 * Changes the news line customers see, starting from the line they see now. "update" closes the dialog only
 * once the write has completed; a write that fails leaves it open and says so.
 */
export function NewsDialog({ text, onType, onClose }: NewsDialogProps) {
  const { t } = useTranslation();
  const current = useWatch<string | undefined>((onNews, onFailure) => watchNews(onNews, onFailure), []);
  // What was typed wins; until then, the line as it stands.
  const shown = text ?? (current.state === 'loaded' ? (current.value ?? '') : undefined);
  const emptied = shown !== undefined && shown.trim() === '';
  const { saving, failed, update } = useUpdate(() => updateNews(emptied ? '' : (shown ?? '')), onClose, 'news');

  const save = async () => {
    if (shown === undefined) return;
    if (emptied && !(await confirmEmptying(t))) return;
    await update();
  };

  return (
    <AdminDialog
      title={t('Change the news')}
      onClose={onClose}
      actions={<UpdateActions onUpdate={() => void save()} saving={saving || shown === undefined} onCancel={onClose} />}
    >
      {shown === undefined && current.state === 'loading' ? (
        <Progress className="news-dialog-waiting" />
      ) : (
        <textarea
          // The news reads in the direction of its first letter, as the customers' ticker runs it.
          dir="auto"
          placeholder={t('news')}
          aria-label={t('news')}
          value={shown ?? ''}
          rows={3}
          onChange={(event) => onType(event.target.value)}
        />
      )}
      {current.state === 'failed' && text === undefined && (
        <p className="admin-dialog-failed">{t('The news could not be loaded')}</p>
      )}
      {failed && <p className="admin-dialog-failed">{t('The news could not be changed, please try again')}</p>}
    </AdminDialog>
  );
}
