import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { updateNews } from '../../../data/admin-writes';
import { usePage } from '../../../navigation/navigator';
import './news-dialog.css';

interface NewsDialogProps {
  /** The text typed in an earlier opening; undefined when nothing was typed since the screen opened. */
  text: string | undefined;
  onType: (text: string) => void;
  onClose: () => void;
}

/**
 * Changes the news line customers see. "update" closes the dialog only once the write has completed; a write
 * that fails leaves it open and says so. The back action closes it like "cancel".
 */
export function NewsDialog({ text, onType, onClose }: NewsDialogProps) {
  const { t } = useTranslation();
  const page = usePage();
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  // While open, the back action closes the dialog instead of leaving the screen (`onClose` only closes it).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => page.addLocalHistoryEntry(onClose), []);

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
    <div className="news-dialog-backdrop" onClick={onClose}>
      <div role="dialog" aria-modal="true" aria-labelledby="news-dialog-title" className="news-dialog" onClick={(event) => event.stopPropagation()}>
        <h2 id="news-dialog-title">{t('Change the news')}</h2>
        <textarea
          className="news-dialog-field"
          placeholder={t('news')}
          aria-label={t('news')}
          value={text ?? ''}
          rows={3}
          onChange={(event) => onType(event.target.value)}
        />
        {failed && <p className="news-dialog-failed">{t('The news could not be changed, please try again')}</p>}
        <div className="news-dialog-buttons">
          <button type="button" onClick={() => void update()} disabled={saving}>
            {t('update')}
          </button>
          <button type="button" onClick={onClose}>
            {t('cancel')}
          </button>
        </div>
      </div>
    </div>
  );
}
