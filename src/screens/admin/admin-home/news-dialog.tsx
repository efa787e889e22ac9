import { useTranslation } from 'react-i18next';
import { updateNews } from '../../../data/admin-writes';
import { AdminDialog, UpdateActions, useUpdate } from '../admin-dialog';

interface NewsDialogProps {
  /** The text typed in an earlier opening; undefined when nothing was typed since the screen opened. */
  text: string | undefined;
  onType: (text: string) => void;
  onClose: () => void;
}

/**
 * Changes the news line customers see. "update" closes the dialog only once the write has completed; a write
 * that fails leaves it open and says so.
 */
export function NewsDialog({ text, onType, onClose }: NewsDialogProps) {
  const { t } = useTranslation();
  // Nothing typed writes the field without text: customers then see their placeholder.
  const { saving, failed, update } = useUpdate(() => updateNews(text ?? null), onClose, 'news');

  return (
    <AdminDialog
      title={t('Change the news')}
      onClose={onClose}
      actions={<UpdateActions onUpdate={() => void update()} saving={saving} onCancel={onClose} />}
    >
      <textarea
        placeholder={t('news')}
        aria-label={t('news')}
        value={text ?? ''}
        rows={3}
        onChange={(event) => onType(event.target.value)}
      />
      {failed && <p className="admin-dialog-failed">{t('The news could not be changed, please try again')}</p>}
    </AdminDialog>
  );
}
