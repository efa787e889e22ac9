/** The two ways the functions reach a customer's phone with a status notice. */
import { getMessaging } from 'firebase-admin/messaging';
import { UndeliverableError } from './announce-order.js';
import type { CustomerMessenger } from './checkout-notice.js';

const deadTokenCodes = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** Firebase Cloud Messaging through the Admin SDK. */
export function cloudCustomerMessenger(): CustomerMessenger {
  return {
    async send(token, { title, body, data }) {
      await getMessaging()
        .send({ token, notification: { title, body }, data, android: { priority: 'high' } })
        .catch((error: unknown) => {
          const code = (error as { code?: unknown }).code;
          if (typeof code === 'string' && deadTokenCodes.has(code)) throw new UndeliverableError(code);
          throw error;
        });
    },
  };
}

/** The local push stand-in, which delivers to the demo app that registered the token. */
export function standInCustomerMessenger(baseUrl: string): CustomerMessenger {
  return {
    async send(token, { title, body, data }) {
      const response = await fetch(`${baseUrl}/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, notification: { title, body }, data }),
      });
      if (response.status === 404) throw new UndeliverableError('the push stand-in knows no app of this token');
      if (!response.ok) throw new Error(`the push stand-in answered ${response.status}`);
    },
  };
}
