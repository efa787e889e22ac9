/** Hand-made box file bytes, for the tests that feed the store damaged or hostile files. */
import { crc32 } from '../box-store/box-codec';

/** The frames one after the other, as a file holds them. */
export const joined = (frames: Uint8Array[]) => Uint8Array.from(frames.flatMap((frame) => [...frame]));

/** A frame with a correct checksum around arbitrary content. */
export function rawFrame(content: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(4 + content.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}
