import { useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog } from '../../components/dialog';
import './admin-dialog.css';

interface AdminDialogProps {
  title?: ReactNode;
  /** The dialog's name for a screen reader when it shows no title (its heading scrolls with its content). */
  label?: string;
  /**
   * Closes the dialog: a tap outside it, Escape and the back action call it too. An owner that keeps it open
   * (while it sends) answers false.
   */
  onClose: () => boolean | void;
  actions?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** The administration's dialogs, over the screen and over each other, the last opened in front. */
export function AdminDialog({ title, label, onClose, actions, className = '', children }: AdminDialogProps) {
  return (
    <Dialog
      title={title}
      label={label}
      onClose={onClose}
      className={`admin-dialog ${className}`}
      titleClassName="admin-dialog-title"
    >
      <div className="admin-dialog-content">{children}</div>
      {actions && <div className="admin-dialog-actions">{actions}</div>}
    </Dialog>
  );
}

/** A text button of a dialog's actions: green, size 20, bold. */
export function DialogButton({
  children,
  onClick,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="admin-dialog-button" onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}

/**
 * "update" of a dialog that writes one change: the write runs once per press, the dialog closes only once it
 * has completed, and a failed write keeps the dialog open and says so (`failed`).
 */
export function useUpdate(write: () => Promise<void>, onClose: () => void, what: string) {
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const update = async () => {
    setSaving(true);
    setFailed(false);
    try {
      await write();
      onClose();
    } catch (error) {
      console.debug(`${what} not updated`, error);
      setFailed(true);
      setSaving(false);
    }
  };
  return { saving, failed, update };
}

/** "update" and "cancel", the actions of such a dialog. */
export function UpdateActions({
  onUpdate,
  saving,
  onCancel,
}: {
  onUpdate: () => void;
  saving: boolean;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <DialogButton onClick={onUpdate} disabled={saving}>
        {t('update')}
      </DialogButton>
      <DialogButton onClick={onCancel}>{t('cancel')}</DialogButton>
    </>
  );
}

/** The price field of the product and option dialogs: numeric keyboard, its message under it. */
export function PriceField({
  value,
  onChange,
  message,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  message?: string;
  label: string;
}) {
  const messageId = useId();
  return (
    <label className="admin-dialog-price">
      <input
        type="text"
        inputMode="decimal"
        placeholder={label}
        aria-label={label}
        value={value}
        aria-invalid={message !== undefined}
        aria-describedby={message === undefined ? undefined : messageId}
        onChange={(event) => onChange(event.target.value)}
      />
      {message && (
        <span id={messageId} className="admin-dialog-message">
          {message}
        </span>
      )}
    </label>
  );
}
