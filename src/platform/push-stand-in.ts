import type { PermissionStatus, PushMessage, PushMessaging } from './platform';
import { pushMessageOf } from './push-message';

class PushStandInError extends Error {
  constructor(action: string, detail: string) {
    super(`The local push service could not ${action}: ${detail}`);
    this.name = 'PushStandInError';
  }
}

/** One message event of the stand-in's stream; undefined (and a debug line) when it is not a push message. */
export function parsePushEvent(data: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    value = undefined;
  }
  const message = pushMessageOf(value);
  if (!message) console.debug('push: ignored a malformed message from the local push service:', data);
  return message;
}

export interface StandInEnvironment {
  fetch: typeof fetch;
  EventSource: typeof EventSource;
  /** Keeps the token of this tab across reloads. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The browser's notification permission, where it has one: asked and answered as Cloud Messaging would. */
  notifications?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
}

const browserStatus: Record<NotificationPermission, PermissionStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

const tokenKey = 'tarvena.localPushToken';

/**
 * Push messaging for demo builds, through the project's push stand-in: the app registers once
 * (POST /devices → {"token"}), and everything sent to that token arrives on an event stream
 * (/devices/<token>/events) whose messages are delivered as foreground messages. There is no background
 * here: a message reaches the app only while a page of it is open, so nothing is ever "opened" from a tap.
 */
export class PushStandInClient implements PushMessaging {
  private registration: Promise<string> | undefined;
  private stream: Promise<EventSource> | undefined;
  private readonly handlers = new Set<(message: PushMessage) => void>();

  constructor(
    private readonly baseUrl: string,
    private readonly env: StandInEnvironment = {
      fetch: (...args) => fetch(...args),
      EventSource,
      storage: sessionStorage,
      notifications: typeof Notification === 'undefined' ? undefined : Notification,
    },
  ) {}

  /**
   * The browser's permission stands for the phone's, so that a journey can allow or refuse notices; where
   * there is none, notices are allowed. The stand-in itself needs none (`token` works either way, as the
   * administrator's sign-in relies on).
   */
  async requestPermission(): Promise<PermissionStatus> {
    const { notifications } = this.env;
    return notifications ? browserStatus[await notifications.requestPermission()] : 'authorized';
  }

  async permission(): Promise<PermissionStatus> {
    const { notifications } = this.env;
    return notifications ? browserStatus[notifications.permission] : 'authorized';
  }

  async grantedToken(): Promise<string | undefined> {
    return (await this.permission()) === 'authorized' ? this.token() : undefined;
  }

  token(): Promise<string> {
    // A failed registration is forgotten, so that the next call tries again.
    this.registration ??= this.register().catch((error: unknown) => {
      this.registration = undefined;
      throw error;
    });
    return this.registration;
  }

  /**
   * Closes the stream before the stand-in forgets the token, so that no reconnection registers it again; the
   * foreground handlers stay and, as with Cloud Messaging, hear what is sent to the next token.
   */
  async deleteToken(): Promise<void> {
    const token = (await this.registration?.catch(() => undefined)) ?? this.env.storage.getItem(tokenKey);
    const stream = this.stream;
    this.registration = undefined;
    this.stream = undefined;
    (await stream?.catch(() => undefined))?.close();
    this.env.storage.removeItem(tokenKey);
    try {
      if (!token) return;
      const response = await this.env.fetch(`${this.baseUrl}/devices/${encodeURIComponent(token)}`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new PushStandInError('delete its token', `it answered ${response.status}`);
    } finally {
      if (this.handlers.size > 0) this.listen();
    }
  }

  /** The stand-in's messages reach only an open page: there is no system notification to make quiet. */
  async prepareQuietChannel(): Promise<void> {}

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    this.listen();
    return () => this.handlers.delete(handler);
  }

  onNotificationOpened(): () => void {
    return () => undefined;
  }

  private async register(): Promise<string> {
    const stored = this.env.storage.getItem(tokenKey);
    if (stored) return stored;
    const response = await this.env.fetch(`${this.baseUrl}/devices`, { method: 'POST' });
    if (!response.ok) throw new PushStandInError('register this app', `it answered ${response.status}`);
    const body: unknown = await response.json();
    const token = typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
    if (typeof token !== 'string' || token === '')
      throw new PushStandInError('register this app', 'its answer holds no token');
    this.env.storage.setItem(tokenKey, token);
    return token;
  }

  /** Opens the event stream once; a failure goes to the debug log and the next subscriber tries again. */
  private listen(): void {
    this.stream ??= this.token().then((token) => {
      const events = new this.env.EventSource(`${this.baseUrl}/devices/${encodeURIComponent(token)}/events`);
      events.addEventListener('message', (event) => {
        const message = parsePushEvent(String(event.data));
        if (message) for (const handler of [...this.handlers]) handler(message);
      });
      return events;
    });
    this.stream.catch((error: unknown) => {
      this.stream = undefined;
      console.debug('push: not listening to the local push service:', error);
    });
  }
}
