import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

export type OperatingSystem = Platform['os'];

/** Where the app runs: inside the native shell on a phone, or in a browser. */
export function operatingSystem(): OperatingSystem {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The message of whatever a plugin rejected with (plugins reject with errors, strings or plain objects). */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The error code a native plugin attached to its rejection, if any. */
export function codeOf(error: unknown): string | number | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' || typeof code === 'number' ? code : undefined;
}

/** Turns a plugin's pending listener handle into a plain unsubscribe function. */
export function unsubscriber(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((listener) => listener.remove());
}
