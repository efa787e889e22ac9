/**
 * Proofs of a checkout's sacrifice: the administrator uploads each photo or video to the checkout's own folder
 * of the bucket, `proofs`/{checkout id}/{name}, then lists its download address on the checkout ("proofs"),
 * where the customer's My orders and the status notice find it. Only the administrator reads the folder; the
 * addresses are read with the checkout, by whoever knows its id.
 */
import type { PreparedProof } from '../lib/proof-media';
import { checkoutPath } from './checkouts';
import { adminFirestore, firebaseStorage } from './firebase-client';
import { checkoutFields, proofLimits } from './names';
import type { Proof } from './proof-list';

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/**
 * Uploads a prepared proof under a name of its own in the checkout's folder and resolves with its download
 * address. `onProgress` receives the fraction of bytes sent (0 to 1).
 * @throws the storage error when the bucket refuses it or the connection fails.
 */
export async function uploadProof(
  checkoutId: string,
  proof: PreparedProof,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const storage = await firebaseStorage('admin');
  const { getDownloadURL, ref, uploadBytesResumable } = await import('firebase/storage');
  const name = `${proofLimits.folder}/${checkoutId}/${crypto.randomUUID()}.${extensions[proof.mimeType] ?? 'bin'}`;
  const task = uploadBytesResumable(ref(storage, name), proof.bytes, { contentType: proof.mimeType });
  if (onProgress)
    task.on('state_changed', ({ bytesTransferred, totalBytes }) =>
      onProgress(totalBytes > 0 ? bytesTransferred / totalBytes : 0),
    );
  return getDownloadURL((await task).ref);
}

/**
 * Lists an uploaded proof on the checkout, after those it lists. Resolves once the server has it; rejects with
 * its refusal (a checkout not slaughtered yet, or one that lists as many proofs as it may).
 */
export async function listProof(checkoutId: string, proof: Proof): Promise<void> {
  const { db, sdk } = await adminFirestore();
  await sdk.updateDoc(sdk.doc(db, ...checkoutPath(checkoutId)), checkoutFields.proofs, sdk.arrayUnion(proof));
}
