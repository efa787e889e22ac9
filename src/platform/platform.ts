/**
 * The device services the app uses, one small interface each. Only this folder imports Capacitor; screens
 * and the other layers reach the device through `platform`.
 *
 * CONTRACT: the platform layer provides the implementations.
 */
import type { BoxFileAccess } from '../cart/file-access';

export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference. */
  clear(): Promise<void>;
}

export interface DocumentsDirectory {
  /** The app's documents directory, as the box store's home. */
  open(): Promise<BoxFileAccess>;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** The current position; rejects when permission is refused or no fix can be had. */
  currentPosition(): Promise<LocationFix>;
  /** The address line of the first address the geocoder gives for a position; rejects when none. */
  addressLine(fix: LocationFix): Promise<string>;
}

export interface PickedPicture {
  /** Base name of the picked file, extension included. */
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface Pictures {
  /** Camera or gallery; undefined when the user cancels. */
  pick(): Promise<PickedPicture | undefined>;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Share {
  /** Hands plain text to the system share sheet, anchored at a rectangle of the screen (tablets). */
  shareText(text: string, anchor: ScreenRect): Promise<void>;
}

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export interface AppLifecycle {
  /** The system back action (Android's back button; the browser's back in a web build). Returns the unsubscribe. */
  onBackAction(handler: () => void): () => void;
  /** Leaves the application. */
  exit(): Promise<void>;
}

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface StatusBar {
  /** `color` as #RRGGBB. */
  setBackground(color: string): Promise<void>;
}

export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushMessaging {
  requestPermission(options: { provisional: boolean }): Promise<PermissionStatus>;
  /** This device's registration token. */
  token(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** Notifications tapped while the app was in the background. Returns the unsubscribe. */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
}

export interface Platform {
  preferences: Preferences;
  documents: DocumentsDirectory;
  location: Location;
  pictures: Pictures;
  share: Share;
  clipboard: Clipboard;
  app: AppLifecycle;
  launcher: Launcher;
  statusBar: StatusBar;
  push: PushMessaging;
  /** The device's locale as language-COUNTRY, e.g. "en-US". */
  deviceLocale(): string;
}
