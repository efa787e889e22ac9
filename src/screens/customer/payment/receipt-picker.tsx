import { camera, checkmarkCircle, image, library } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog } from '../../../components/dialog';
import { Icon } from '../../../components/icon';
import {
  PictureRejectedError,
  preloadReceiptUploads,
  ReceiptSlotsUsedError,
  uploadPicture,
  type PictureFile,
} from '../../../data/pictures';
import { formatProgress } from '../../../format/progress';
import { platform, type PictureSource } from '../../../platform';

const sourceRows: Array<{ label: string; icon: string; source: PictureSource }> = [
  { label: 'Pick image', icon: camera, source: 'camera' },
  { label: 'Select image from storage', icon: image, source: 'gallery' },
];

function uploadFailureKey(error: unknown): string {
  if (error instanceof PictureRejectedError) {
    return 'This file cannot be sent as a receipt. Please choose a JPEG, PNG, WebP, GIF or HEIC picture of at most 20 MB';
  }
  if (error instanceof ReceiptSlotsUsedError) {
    return 'This phone has sent as many receipts today as it may. Please try again tomorrow, or choose to pay on delivery';
  }
  return 'The receipt could not be uploaded. Check your connection and pick it again';
}

/** A local address of the picked picture's bytes, for its thumbnail: it needs no connection. */
function thumbnailOf(file: PictureFile): string | undefined {
  try {
    return URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
  } catch (error) {
    console.debug('no thumbnail of the receipt', error);
    return undefined;
  }
}

/**
 * The transfer receipt: the source dialog (camera or gallery), the upload as soon as a picture is picked,
 * its bar with the percentage, and the download address handed to the form once the upload is done; only
 * then do the tick and the thumbnail show. Offline the upload waits (Cloud Storage retries it) and the form
 * says so. A new pick replaces the receipt: until its upload is done the form has none, so it never sends
 * the old one.
 */
export function ReceiptPicker({ onUploaded }: { onUploaded: (url: string | undefined) => void }) {
  const { t } = useTranslation();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [picked, setPicked] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [uploaded, setUploaded] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [thumbnail, setThumbnail] = useState<string | undefined>(undefined);
  const [online, setOnline] = useState(() => platform.network.isOnline());
  // Only the latest pick reports: an earlier upload that finishes late changes nothing.
  const latest = useRef(0);

  useEffect(() => {
    preloadReceiptUploads().catch((error: unknown) => console.debug('the upload code was not loaded ahead', error));
    const stopWatching = platform.network.watch(setOnline);
    return () => {
      stopWatching();
      latest.current = -1;
    };
  }, []);

  useEffect(() => () => void (thumbnail && URL.revokeObjectURL(thumbnail)), [thumbnail]);

  const uploadProfileImage = async (upload: number, file: PictureFile) => {
    try {
      const url = await uploadPicture(
        'receipt',
        file,
        (fraction) => upload === latest.current && setProgress(fraction),
      );
      if (upload !== latest.current) return;
      setUploaded(true);
      onUploaded(url);
    } catch (error) {
      console.debug('the receipt was not uploaded', error);
      if (upload === latest.current) setFailure(uploadFailureKey(error));
    }
  };

  const pick = async (source: PictureSource) => {
    let file;
    try {
      file = await platform.pictures.pick(source);
    } catch (error) {
      console.debug('no picture', error);
      setFailure('No picture could be taken or picked');
      return;
    }
    if (!file) return; // cancelled: the dialog stays open
    const upload = ++latest.current;
    onUploaded(undefined);
    setUploaded(false);
    setPicked(true);
    setProgress(undefined);
    setFailure(undefined);
    setThumbnail(thumbnailOf(file));
    setOnline(platform.network.isOnline());
    setDialogOpen(false);
    await uploadProfileImage(upload, file);
  };

  const uploading = picked && !uploaded && failure === undefined;

  return (
    <>
      <button type="button" className="receipt-button" onClick={() => setDialogOpen(true)}>
        <span className="receipt-button-label">{t('Attach a picture of the case')}</span>
        {uploaded && (
          <span className="checkout-tick" data-testid="receipt-tick">
            <Icon icon={checkmarkCircle} />
          </span>
        )}
        <Icon icon={library} />
      </button>
      {uploaded && thumbnail && (
        <img className="receipt-thumbnail" src={thumbnail} alt={t('The receipt you attached')} />
      )}
      {uploading && !online && (
        <p className="receipt-offline" role="status">
          {t('No connection: the receipt will be uploaded when the connection is back')}
        </p>
      )}
      {progress !== undefined && (
        <div
          className="receipt-progress"
          data-uploaded={uploaded}
          role="progressbar"
          aria-label={t('Upload of the receipt')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          aria-valuetext={formatProgress(progress)}
        >
          <div className="receipt-progress-bar" style={{ inlineSize: `${progress * 100}%` }} />
          <span className="receipt-progress-text">
            {/* The number before its sign in Arabic too ("100.00 %", not "% 100.00"). */}
            <bdi dir="ltr">{formatProgress(progress)}</bdi>
          </span>
        </div>
      )}
      {failure && (
        <p className="checkout-failure" role="alert">
          {t(failure)}
        </p>
      )}
      {dialogOpen && (
        <Dialog
          className="receipt-dialog"
          label={t('Attach a picture of the case')}
          onClose={() => setDialogOpen(false)}
        >
          {sourceRows.map((row) => (
            <button key={row.source} type="button" className="receipt-dialog-row" onClick={() => void pick(row.source)}>
              <span>{t(row.label)}</span>
              <Icon icon={row.icon} />
            </button>
          ))}
        </Dialog>
      )}
    </>
  );
}
