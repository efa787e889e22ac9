/** The device services a screen touches, as spies; push messages are delivered with `sendPush`. */
import { vi } from 'vitest';
import type { PushMessage } from '../platform';

type Handler = (message: PushMessage) => void;
const foreground = new Set<Handler>();

export const platform = {
  preferences: { set: vi.fn(async (_key: string, _value: string) => undefined) },
  share: { shareText: vi.fn(async () => undefined) },
  clipboard: { copyText: vi.fn(async (_text: string) => undefined) },
  launcher: {
    canOpen: vi.fn(async (_url: string) => true),
    open: vi.fn(async (_url: string) => undefined),
  },
  push: {
    onForegroundMessage: vi.fn((handler: Handler) => {
      foreground.add(handler);
      return () => void foreground.delete(handler);
    }),
    onNotificationOpened: vi.fn((_handler: Handler) => () => undefined),
  },
};

export function sendPush(message: PushMessage): void {
  for (const handler of foreground) handler(message);
}
