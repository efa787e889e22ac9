/** The device services a screen touches, as spies; push messages are delivered with `sendPush`. */
import { vi } from 'vitest';
import type {
  LocationFix,
  PermissionStatus,
  PickedPicture,
  PictureSource,
  PositionOptions,
  ProofSource,
  PushMessage,
} from '../platform';
export { LocationError } from '../platform/location-error';

type Handler = (message: PushMessage) => void;
/**
 * Filled by `onForegroundMessage` and read by `sendPush`. As a set it holds a handler registered
 * twice only once, so one unsubscribe removes it. Clearing the spies does not empty it: a handler
 * stays until its own unsubscribe runs.
 */
const foreground = new Set<Handler>();

/**
 * The answers are fixed and nothing is stored: after `preferences.set`, `get` still resolves to
 * undefined unless a test overrides the spy. The cast on `os` lets a test assign another system.
 */
export const platform = {
  os: 'web' as 'android' | 'ios' | 'web',
  preferences: {
    get: vi.fn(async (_key: string): Promise<string | undefined> => undefined),
    set: vi.fn(async (_key: string, _value: string) => undefined),
    remove: vi.fn(async (_key: string) => undefined),
    clear: vi.fn(async () => undefined),
  },
  location: {
    currentPosition: vi.fn(async (_options?: PositionOptions): Promise<LocationFix> => ({
      latitude: 29.97,
      longitude: 40.2,
    })),
    addressLine: vi.fn(async (_fix: LocationFix) => 'King Fahd Road, Sakaka 72341, Saudi Arabia'),
    preload: vi.fn(async () => undefined),
  },
  pictures: {
    pick: vi.fn(async (_source?: PictureSource): Promise<PickedPicture | undefined> => undefined),
    pickProof: vi.fn(async (_source: ProofSource): Promise<PickedPicture | undefined> => undefined),
  },
  network: { isOnline: vi.fn(() => true), watch: vi.fn((_onChange: (online: boolean) => void) => () => undefined) },
  share: { shareText: vi.fn(async () => undefined), shareFile: vi.fn(async () => undefined) },
  clipboard: { copyText: vi.fn(async (_text: string) => undefined) },
  launcher: {
    canOpen: vi.fn(async (_url: string) => true),
    open: vi.fn(async (_url: string) => undefined),
  },
  push: {
    requestPermission: vi.fn(async (_options: { provisional: boolean }): Promise<PermissionStatus> => 'authorized'),
    permission: vi.fn(async (): Promise<PermissionStatus> => 'authorized'),
    onForegroundMessage: vi.fn((handler: Handler) => {
      foreground.add(handler);
      // `void` drops the boolean that `delete` returns, so the unsubscribe function gives
      // undefined; a second call changes nothing.
      return () => void foreground.delete(handler);
    }),
    onNotificationOpened: vi.fn((_handler: Handler) => () => undefined),
    token: vi.fn(async () => 'device-token'),
    grantedToken: vi.fn(async (): Promise<string | undefined> => 'device-token'),
    deleteToken: vi.fn(async () => undefined),
    prepareQuietChannel: vi.fn(async (_name: string, _channel?: string) => undefined),
  },
};

/**
 * Runs the handlers synchronously, in the order they were registered, and does not wait for async
 * work they start. With none registered the message is lost, and handlers given to
 * `onNotificationOpened` never get it.
 */
export function sendPush(message: PushMessage): void {
  // The loop walks the live set: a handler removed before its turn is skipped, and one that throws
  // keeps the message from those after it.
  for (const handler of foreground) handler(message);
}
