/*
 * Gives proofsFrom plain values for one fixed checkout id and storage location, with no backend
 * involved. One test passes two acceptable entries and expects both back in order; the table
 * passes one unacceptable value per row and expects an empty list, so bad input is dropped without
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { proofsFrom } from './proof-list';

const storage = { origin: 'https://firebasestorage.googleapis.com', bucket: 'demo-tarvena.appspot.com' };
const id = '3f2a9c1e-8b7d-4e6f-a5b4-c3d2e1f0a9b8';
/**
 * The folder is passed already encoded, with %2F for each slash, because the object's whole name
 * is one path segment after /o/.
 */
const address = (folder: string, origin = storage.origin, bucket = storage.bucket) =>
  `${origin}/v0/b/${bucket}/o/${folder}%2F1.jpg?alt=media&token=0f6e2a1c-5d4b`;
const own = address(`proofs%2F${id}`);

describe("a checkout's proofs as the app reads them", () => {
  it('keeps photos and videos of its own folder, in their order', () => {
    const video = address(`proofs%2F${id}`).replace('1.jpg', '2.mp4');
    expect(
      proofsFrom(
        id,
        [
          { url: own, kind: 'photo' },
          { url: video, kind: 'video' },
        ],
        storage,
      ),
    ).toEqual([
      { url: own, kind: 'photo' },
      { url: video, kind: 'video' },
    ]);
  });

  // The first row holds an entry that would be kept inside an array, so only the missing list can
  // empty the result.
  it.each([
    ['no list', { url: own, kind: 'photo' }],
    ['an entry of another kind', [{ url: own, kind: 'audio' }]],
    ['an entry without an address', [{ kind: 'photo' }]],
    ['an entry that is no object', [own]],
    ["another checkout's proof", [{ url: address('proofs%2Fother'), kind: 'photo' }]],
    ['a receipt', [{ url: address('receipts'), kind: 'photo' }]],
    ["another bucket's file", [{ url: address(`proofs%2F${id}`, storage.origin, 'other'), kind: 'photo' }]],
    ['a file of another host', [{ url: address(`proofs%2F${id}`, 'https://example.com'), kind: 'photo' }]],
  ])('leaves out %s', (_case, value) => {
    expect(proofsFrom(id, value, storage)).toEqual([]);
  });
});
