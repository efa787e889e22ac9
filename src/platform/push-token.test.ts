/*
 * Checks that `grantedToken` in a browser fetches a token only when the permission is already
 * granted, and otherwise neither fetches nor asks. The cases share one mocked plugin, and each
 * sets the next `checkPermissions` answer before it calls. The settings carry a web push key but
 * no `localPushUrl`, so `push()` returns the Firebase client, which passes that key on as
 * `vapidKey` because the system is fixed to 'web'.
 */
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async (): Promise<{ receive: PermissionState }> => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(async (): Promise<{ receive: PermissionState }> => ({ receive: 'granted' })),
  getToken: vi.fn(async (_options: object) => ({ token: 'browser-token' })),
}));
vi.mock('@capacitor-firebase/messaging', async (original) => ({
  ...(await original<object>()),
  FirebaseMessaging: plugin,
}));
vi.mock('../config/settings', () => ({ settings: () => ({ webPushKey: 'web-push-key' }) }));
vi.mock('./runtime', async (original) => ({ ...(await original<object>()), operatingSystem: () => 'web' }));

const { push } = await import('./push');

// Drops the recorded calls but keeps the default answers given above.
beforeEach(() => Object.values(plugin).forEach((spy) => spy.mockClear()));

describe("a customer's token for the status notices", () => {
  it('is taken when notifications are allowed already', async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ receive: 'granted' });
    expect(await push().grantedToken()).toBe('browser-token');
    expect(plugin.getToken).toHaveBeenCalledWith({ vapidKey: 'web-push-key' });
  });

  // Firebase Messaging's getToken would show the browser's prompt again while the permission is undecided.
  it.each<PermissionState>(['prompt', 'prompt-with-rationale', 'denied'])(
    'is none, and nothing is asked, while the permission is %s',
    async (receive) => {
      plugin.checkPermissions.mockResolvedValueOnce({ receive });
      expect(await push().grantedToken()).toBeUndefined();
      expect(plugin.getToken).not.toHaveBeenCalled();
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    },
  );
});
