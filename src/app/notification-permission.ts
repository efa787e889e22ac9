import { platform } from '../platform';

const logLines = {
  authorized: 'User granted permission',
  provisional: 'User granted provisional permission',
} as const;

/** Asks for permission to notify and logs the answer; nothing else depends on it. */
export async function notificationPermission(): Promise<void> {
  const status = await platform.push.requestPermission({ provisional: true });
  console.debug(
    status === 'authorized' || status === 'provisional'
      ? logLines[status]
      : 'User declined or has not accepted permission',
  );
}
