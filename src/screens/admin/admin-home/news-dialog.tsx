import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { updateNews } from '../../../data/admin-writes';
import { AdminDialog, DialogButton } from '../admin-dialog';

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
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const update = async () => {
    setSaving(true);
    setFailed(false);
    try {
      // Nothing typed writes the field without text: customers then see their placeholder.
      await updateNews(text ?? null);
      onClose();
    } catch (error) {
      console.debug('news not updated', error);
      setFailed(true);
      setSaving(false);
    }
  };

  return (
    <AdminDialog
      title={t('Change the news')}
      onClose={onClose}
      actions={
        <>
          <DialogButton onClick={() => void update()} disabled={saving}>
            {t('update')}
          </DialogButton>
          <DialogButton onClick={onClose}>{t('cancel')}</DialogButton>
        </>
      }
    >
      <textarea placeholder={t('news')} aria-label={t('news')} value={text ?? ''} rows={3} onChange={(event) => onType(event.target.value)} />
      {failed && <p className="admin-dialog-failed">{t('The news could not be changed, please try again')}</p>}
    </AdminDialog>
  );
}
