import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Progress } from '../../../components/progress';
import { proofLimits } from '../../../data/names';
import type { Proof } from '../../../data/proof-list';
import { listProof, uploadProof } from '../../../data/proofs';
import { plainText } from '../../../format/plain-text';
import {
  browserMediaDevice,
  prepareProof,
  ProofFileError,
  type MediaDevice,
  type PreparedProof,
  type ProofProblem,
} from '../../../lib/proof-media';
import { platform, type ProofSource } from '../../../platform';
import { AdminDialog, DialogButton } from '../admin-dialog';
import './proof-dialog.css';

/** What the administrator is told of a file that cannot be a proof; the file's name is shown beside it. */
const problemKeys: Record<ProofProblem, string> = {
  'not media': 'This file is not a photo or a video',
  'unreadable photo': 'This photo could not be read: choose another',
  'unreadable video': 'The length of this video could not be read: choose another',
  'too long': 'This video lasts {{seconds}} seconds: a proof video lasts at most {{max}} seconds',
  'too large': 'This file is too large to upload',
};

const sourceKeys: Record<ProofSource, string> = {
  camera: 'Pick image',
  gallery: 'Select image from storage',
  recording: 'Record a video',
  video: 'Choose a video',
};

/** A proof on its way: made smaller, uploaded (its address known once it is), then listed on the checkout. */
interface Attaching {
  fileName: string;
  stage: 'preparing' | 'uploading' | 'listing';
  fraction: number;
}

/** What went wrong last, with what to try again: a proof ready, and its address once uploaded. */
interface Failure {
  message: string;
  fileName?: string;
  retry?: { proof: PreparedProof; url?: string };
}

/**
 * The proofs of a checkout's sacrifice: those attached, and the camera, the gallery or a video for another.
 * A photo is made smaller before it goes; a file that cannot be a proof is named with the reason, and an
 * upload that fails keeps the proof ready to try again, so that nothing picked is lost.
 */
export function ProofDialog({
  checkoutId,
  proofs,
  onClose,
  device = browserMediaDevice,
}: {
  checkoutId: string;
  /** Those the checkout lists now. */
  proofs: readonly Proof[];
  onClose: () => void;
  device?: MediaDevice;
}) {
  const { t } = useTranslation();
  const [attaching, setAttaching] = useState<Attaching>();
  const [failure, setFailure] = useState<Failure>();
  const busy = useRef(false);
  const full = proofs.length >= proofLimits.maxPerCheckout;

  /** Uploads (unless uploaded already) and lists a ready proof; a failure keeps it to try again. */
  const send = async (proof: PreparedProof, uploaded?: string) => {
    let url = uploaded;
    try {
      if (url === undefined) {
        setAttaching({ fileName: proof.fileName, stage: 'uploading', fraction: 0 });
        url = await uploadProof(checkoutId, proof, (fraction) =>
          setAttaching({ fileName: proof.fileName, stage: 'uploading', fraction }),
        );
      }
      setAttaching({ fileName: proof.fileName, stage: 'listing', fraction: 1 });
      await listProof(checkoutId, { url, kind: proof.kind });
    } catch (error) {
      console.debug('the proof was not attached', error);
      // Uploaded, and refused by the checkout: moved back from Slaughtered meanwhile, or full from another phone.
      const refused = url !== undefined && (error as { code?: unknown } | null)?.code === 'permission-denied';
      setFailure({
        message: t(
          refused
            ? 'This order takes no proof now: it is not marked as slaughtered, or holds as many as it may'
            : 'The proof could not be attached: check the connection and try again',
        ),
        fileName: proof.fileName,
        retry: { proof, url },
      });
    }
  };

  /** Runs one attachment at a time: a second tap while one is under way does nothing. */
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setFailure(undefined);
    try {
      await work();
    } finally {
      busy.current = false;
      setAttaching(undefined);
    }
  };

  // The picker is no part of the attachment: a browser that never says its picker was closed leaves nothing
  // waiting.
  const attach = async (source: ProofSource) => {
    if (busy.current) return;
    let picked;
    try {
      picked = await platform.pictures.pickProof(source);
    } catch (error) {
      console.debug('no proof picked', error);
      setFailure({ message: t('No photo or video could be taken or picked') });
      return;
    }
    if (!picked) return;
    const file = picked;
    await once(async () => {
      setAttaching({ fileName: file.fileName, stage: 'preparing', fraction: 0 });
      let proof: PreparedProof;
      try {
        proof = await prepareProof(file, proofLimits, device);
      } catch (error) {
        const problem = error instanceof ProofFileError ? error.problem : 'unreadable photo';
        setFailure({
          message: t(problemKeys[problem], {
            seconds: error instanceof ProofFileError ? error.seconds : undefined,
            max: proofLimits.videoMaxSeconds,
          }),
          fileName: file.fileName,
        });
        return;
      }
      await send(proof);
    });
  };

  // Kept open while a proof is on its way, so that a failure is seen and can be tried again.
  const close = () => {
    if (busy.current) return false;
    onClose();
    return true;
  };
  const retry = failure?.retry;
  return (
    <AdminDialog
      title={t('Proof of the sacrifice')}
      onClose={close}
      className="proof-dialog"
      actions={
        <DialogButton onClick={close} disabled={attaching !== undefined}>
          {t('Done')}
        </DialogButton>
      }
    >
      <p className="proof-dialog-intro">
        {t('Photos or a short video of the animals: the customer sees them in My orders and in the notice')}
      </p>
      {proofs.length > 0 && (
        <ul className="proof-dialog-list" aria-label={t('Attached proofs')}>
          {proofs.map((proof, index) =>
            proof.kind === 'photo' ? (
              <li key={proof.url}>
                <img src={proof.url} alt={t('Proof photo {{number}}', { number: index + 1 })} />
              </li>
            ) : (
              <li key={proof.url}>
                <video
                  src={proof.url}
                  preload="metadata"
                  aria-label={t('Proof video {{number}}', { number: index + 1 })}
                />
              </li>
            ),
          )}
        </ul>
      )}
      {attaching && (
        <div className="proof-dialog-progress" role="status">
          <Progress />
          <span>
            {attaching.stage === 'preparing'
              ? t('Making the photo or video ready')
              : t('Uploading: {{percent}} %', { percent: Math.round(attaching.fraction * 100) })}
          </span>
        </div>
      )}
      {failure && (
        <div className="proof-dialog-failure" role="alert">
          <p>{failure.message}</p>
          {failure.fileName && <bdi className="proof-dialog-file">{plainText(failure.fileName, 200)}</bdi>}
          {retry && (
            <button
              type="button"
              className="proof-dialog-retry"
              onClick={() => void once(() => send(retry.proof, retry.url))}
            >
              {t('Try again')}
            </button>
          )}
        </div>
      )}
      {full ? (
        <p className="proof-dialog-full">
          {t('This order holds as many proofs as it may: {{count}}', { count: proofLimits.maxPerCheckout })}
        </p>
      ) : (
        <div className="proof-dialog-sources">
          {(Object.keys(sourceKeys) as ProofSource[]).map((source) => (
            <button
              key={source}
              type="button"
              className={`proof-dialog-source proof-dialog-${source}`}
              disabled={attaching !== undefined}
              onClick={() => void attach(source)}
            >
              {t(sourceKeys[source])}
            </button>
          ))}
        </div>
      )}
    </AdminDialog>
  );
}
