/**
 * The payment gateway's REST API as the functions use it, with the secret key (HTTP Basic, the key as the user
 * name): fetch a payment, refund one. Amounts are in halalas. Production talks to the gateway named by
 * `GATEWAY_API_URL`; locally, to the stand-in (dev/gateway-server.ts).
 */

/** A payment as the gateway shows it; only what the checks read. */
export interface GatewayPayment {
  id: string;
  status: string;
  amount: number;
  currency: string;
  /** Halalas refunded so far. */
  refunded: number;
  metadata: Record<string, string> | null;
  source?: { type?: string; message?: string | null };
}

export interface GatewayClient {
  /** The payment, or undefined when the gateway knows no such payment. */
  fetchPayment(id: string): Promise<GatewayPayment | undefined>;
  /** Refunds `amount` halalas of a paid payment; the payment as it is afterwards. */
  refund(id: string, amount: number): Promise<GatewayPayment>;
}

/** The gateway could not be asked, or answered with an error; `status` is its HTTP status, if it answered. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

/** A payment id as the gateway writes them; anything else is never sent to it. */
export const isPaymentId = (id: unknown): id is string => typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);

function paymentOf(body: unknown): GatewayPayment {
  const payment = body as Partial<GatewayPayment> | null;
  if (
    typeof payment?.id !== 'string' ||
    typeof payment.status !== 'string' ||
    typeof payment.amount !== 'number' ||
    typeof payment.currency !== 'string'
  )
    throw new GatewayError('The gateway answered with something that is not a payment');
  return {
    id: payment.id,
    status: payment.status,
    amount: payment.amount,
    currency: payment.currency,
    refunded: typeof payment.refunded === 'number' ? payment.refunded : 0,
    metadata: typeof payment.metadata === 'object' ? (payment.metadata ?? null) : null,
    ...(payment.source && { source: payment.source }),
  };
}

/** The client of the gateway at `baseUrl` (its `/v1`), authenticated with `secretKey`. */
export function httpGateway(baseUrl: string, secretKey: string, fetcher: typeof fetch = fetch): GatewayClient {
  const authorization = `Basic ${Buffer.from(`${secretKey}:`).toString('base64')}`;
  const call = async (method: string, path: string, body?: unknown) => {
    let response: Response;
    try {
      response = await fetcher(`${baseUrl.replace(/\/+$/, '')}${path}`, {
        method,
        headers: { Authorization: authorization, 'Content-Type': 'application/json' },
        ...(body !== undefined && { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      throw new GatewayError(`The gateway could not be reached: ${String(error)}`);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { status: response.status, body: parsed };
  };
  const failure = (status: number, body: unknown) =>
    new GatewayError(
      `The gateway answered ${status}: ${(body as { message?: string } | null)?.message ?? String(body)}`,
      status,
    );
  return {
    async fetchPayment(id) {
      if (!isPaymentId(id)) return undefined;
      const { status, body } = await call('GET', `/payments/${id}`);
      if (status === 404) return undefined;
      if (status !== 200) throw failure(status, body);
      return paymentOf(body);
    },
    async refund(id, amount) {
      const { status, body } = await call('POST', `/payments/${id}/refund`, { amount });
      if (status !== 200) throw failure(status, body);
      return paymentOf(body);
    },
  };
}
