/*
 * Checks that `prepareQuietChannel` creates its channel on Android and makes no plugin call on the
 * other systems. The mocked runtime reads `system.name` at call time, so each case sets it before
 * calling `push()`. The empty settings leave `localPushUrl` undefined, which makes `push()` return
 * the Firebase client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ createChannel: vi.fn(async (_channel: object) => undefined) }));
const system = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }));
vi.mock('@capacitor-firebase/messaging', async (original) => ({
  ...(await original<object>()),
  FirebaseMessaging: plugin,
}));
vi.mock('../config/settings', () => ({ settings: () => ({}) }));
vi.mock('./runtime', async (original) => ({
  ...(await original<object>()),
  operatingSystem: () => system.name,
}));

const { push, quietChannelId } = await import('./push');

// The cases share this spy; without the clearing, the Android call would still count in the ios
// and web cases.
beforeEach(() => plugin.createChannel.mockClear());

describe('the quiet channel of order notices', () => {
  it('is made on Android with its name, without sound or vibration, under the id the trigger names', async () => {
    system.name = 'android';
    await push().prepareQuietChannel('Further orders, without sound');
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'orders_quiet',
      name: 'Further orders, without sound',
      importance: 2,
      vibration: false,
    });
    // The function names it for its silent updates (functions/src/messengers.ts).
    const { quietChannelId: named } = await import('../../functions/src/messengers');
    expect(quietChannelId).toBe(named);
  });

  it.each(['ios', 'web'] as const)('is not made on %s, whose notices name their sound themselves', async (name) => {
    system.name = name;
    await push().prepareQuietChannel('Further orders, without sound');
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });
});
