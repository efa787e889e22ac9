// @vitest-environment node
/** What reaches Cloud Messaging and the push stand-in for a customer's status notice: its tag on every platform. */
import { getMessaging } from 'firebase-admin/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CustomerNotice } from './checkout-notice.js';
import { cloudCustomerMessenger, standInCustomerMessenger } from './messengers.js';

// Vitest hoists this above the imports, so messengers.js gets the fake as well. `send` is made
// once, outside getMessaging, so the spy that the tests inspect is the one the messenger called.
vi.mock('firebase-admin/messaging', () => {
  const send = vi.fn(async () => 'projects/demo/messages/1');
  return { getMessaging: () => ({ send }) };
});

/**
 * Neither `silent` nor `image` is set here; tests spread them in, so a key that shows up without
 * them is an error.
 */
const notice: CustomerNotice = {
  title: 'Your order',
  body: 'Your Naimi order has been confirmed',
  data: { checkout: 'c-1', changedAt: '1800000000000' },
  tag: 'checkout-c-1',
};

// Clearing forgets the recorded calls but keeps the fake's answer; unstubbing gives back the real
// fetch.
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe("a customer's status notice", () => {
  // After the notice come the parts that differ: extra Android fields, APNs headers and payload,
  // and the web notification. A sounding notice leaves `aps` empty, as each conditional spread
  // adds nothing.
  it.each([
    [
      'that sounds',
      notice,
      {},
      { 'apns-collapse-id': 'checkout-c-1' },
      { aps: {} },
      { tag: 'checkout-c-1', renotify: true, silent: false },
    ],
    [
      'that replaces the one shown quietly',
      { ...notice, silent: true as const },
      { channelId: 'status_quiet' },
      { 'apns-collapse-id': 'checkout-c-1' },
      { aps: { 'interruption-level': 'passive' } },
      { tag: 'checkout-c-1', renotify: false, silent: true },
    ],
  ])(
    '%s replaces the checkout’s notice on Android, iOS and the web',
    async (_case, sent, android, headers, payload, web) => {
      await cloudCustomerMessenger().send('phone-token', sent);
      expect(getMessaging().send).toHaveBeenCalledWith({
        token: 'phone-token',
        notification: { title: notice.title, body: notice.body },
        data: notice.data,
        android: { priority: 'high', collapseKey: 'checkout-c-1', notification: { tag: 'checkout-c-1', ...android } },
        apns: { headers, payload },
        webpush: { notification: web },
      });
    },
  );

  it('carries the photo of the sacrifice on each platform that can show one', async () => {
    const image = 'https://firebasestorage.googleapis.com/v0/b/b/o/proofs%2Fc-1%2F1.jpg?alt=media&token=1';
    await cloudCustomerMessenger().send('phone-token', { ...notice, image });
    // Token and data are not compared here, nor are Android's priority and collapse key, but
    // `apns` and `webpush` must match in full.
    expect(getMessaging().send).toHaveBeenCalledWith(
      expect.objectContaining({
        notification: { title: notice.title, body: notice.body, imageUrl: image },
        android: expect.objectContaining({ notification: { tag: 'checkout-c-1', imageUrl: image } }),
        // iOS shows it only through the app's notification service extension, woken by mutable-content.
        apns: {
          headers: { 'apns-collapse-id': 'checkout-c-1' },
          payload: { aps: { 'mutable-content': true } },
          fcmOptions: { imageUrl: image },
        },
        webpush: { notification: { tag: 'checkout-c-1', renotify: true, silent: false, image } },
      }),
    );
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await standInCustomerMessenger('http://push.test').send('phone-token', { ...notice, image });
    // The mock declares no parameters, so its calls are typed as empty and need the cast to reach
    // the request options.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(init.body)).notification).toEqual({
      title: notice.title,
      body: notice.body,
      tag: 'checkout-c-1',
      image,
    });
  });

  it('reaches the push stand-in with its tag and quietness, as a phone shows it', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await standInCustomerMessenger('http://push.test').send('phone-token', { ...notice, silent: true });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // Quietness travels as a plain flag, without the channel or interruption level that the cloud
    // message uses. The whole body is compared, so an `image` key without a photo would fail.
    expect(JSON.parse(String(init.body))).toEqual({
      token: 'phone-token',
      notification: { title: notice.title, body: notice.body, tag: 'checkout-c-1', silent: true },
      data: notice.data,
    });
  });
});
