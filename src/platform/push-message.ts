import type { PushMessage } from './platform';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Message data is text by definition; anything else in it is dropped. */
function textsOf(value: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** A push message in the shape `{"notification": {"title", "body"}, "data": {…}}`; undefined when it is not one. */
export function pushMessageOf(value: unknown): PushMessage | undefined {
  if (!isObject(value)) return undefined;
  const message: PushMessage = {};
  if (isObject(value.notification)) {
    const { title, body } = value.notification;
    message.notification = {
      ...(typeof title === 'string' && { title }),
      ...(typeof body === 'string' && { body }),
    };
  }
  if (isObject(value.data)) message.data = textsOf(value.data);
  return message;
}
