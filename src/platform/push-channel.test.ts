/*
 * Runs `prepareQuietChannel` against a fake messaging plugin, with the operating system chosen per
 * case through the shared `system.name`. The mock factories run before ordinary constants are set,
 * so their doubles come from `vi.hoisted`, and `./push` is imported once the mocks stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ createChannel: vi.fn(async (_channel: object) => undefined) }));
const system = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }));
// The module's other exports stay real, so `Importance.Low` still yields the 2 expected below.
vi.mock('@capacitor-firebase/messaging', async (original) => ({
  ...(await original<object>()),
  FirebaseMessaging: plugin,
}));
vi.mock('../config/settings', () => ({ settings: () => ({}) }));
vi.mock('./runtime', async (original) => ({
  ...(await original<object>()),
  operatingSystem: () => system.name,
}));

const { push, quietChannelIds } = await import('./push');

// Without this, channels created in the Android cases would fail the `not.toHaveBeenCalled`
// checks.
beforeEach(() => plugin.createChannel.mockClear());

describe('the quiet channels of notices', () => {
  it.each([
    ['orders', 'Further orders, without sound', 'orders_quiet'],
    ['status updates', 'Order updates, without sound', 'status_quiet'],
  ] as const)(
    'of %s is made on Android with its name, without sound or vibration, under the id the functions name',
    async (channel, name, id) => {
      system.name = 'android';
      await push().prepareQuietChannel(name, channel);
      expect(plugin.createChannel).toHaveBeenCalledWith({ id, name, importance: 2, vibration: false });
    },
  );

  it('is the one the functions name for their silent notices (functions/src/messengers.ts)', async () => {
    const { quietChannelId, quietStatusChannelId } = await import('../../functions/src/messengers');
    expect(quietChannelIds).toEqual({ orders: quietChannelId, 'status updates': quietStatusChannelId });
  });

  it.each(['ios', 'web'] as const)('is not made on %s, whose notices name their sound themselves', async (name) => {
    system.name = name;
    // The omitted channel defaults to 'orders', but the system check returns before any id is
    // looked up.
    await push().prepareQuietChannel('Further orders, without sound');
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });
});
