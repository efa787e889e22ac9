/**
 * The device services the app uses, one small interface each. Only this folder imports Capacitor; screens
 * and the other layers reach the device through `platform`.
 */
import type { BoxFileAccess } from '../box-store/file-access';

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

export interface PositionOptions {
  /** Runs after the app had to ask for location permission, before the answer is looked at (iOS asks for
   * notification permission at that point on the transfer form). */
  afterPermissionRequest?: () => Promise<unknown>;
}

export interface Location {
  /** The current position; rejects with a `LocationError` when permission is refused or no fix can be had. */
  currentPosition(options?: PositionOptions): Promise<LocationFix>;
  /** The address line of the first address the geocoder gives for a position; rejects when none. */
  addressLine(fix: LocationFix): Promise<string>;
  /** Fetches the service's code ahead, while the phone is online: the order form may be left offline. */
  preload(): Promise<void>;
}

export interface PickedPicture {
  /** Base name of the picked file, extension included. */
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** 'prompt' lets the user choose between camera and gallery in the system's own sheet. */
export type PictureSource = 'camera' | 'gallery' | 'prompt';

/** Where a proof of a sacrifice comes from: a photo from the camera or the gallery, a video recorded or chosen. */
export type ProofSource = 'camera' | 'gallery' | 'recording' | 'video';

export interface Pictures {
  /** Camera or gallery (the prompt by default); undefined when the user cancels. */
  pick(source?: PictureSource): Promise<PickedPicture | undefined>;
  /** A photo or a video, exactly as taken or stored; undefined when the user cancels. */
  pickProof(source: ProofSource): Promise<PickedPicture | undefined>;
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
  /**
   * Hands a file to the system share sheet (a PDF, a picture, a spreadsheet). A browser that cannot share files
   * downloads it.
   * The user closing the sheet is no failure.
   */
  shareFile(file: SharedFile, anchor?: ScreenRect): Promise<void>;
}

export interface SharedFile {
  /** The file's name, with its extension. */
  name: string;
  /** Its media type, e.g. `application/pdf`, `image/png`, `text/csv;charset=utf-8`. */
  type: string;
  bytes: Uint8Array;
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

export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
}

/** A map application that can show a marker. */
export interface MapApp {
  name: string;
  /** The link that makes this application show the marker. */
  markerUrl(marker: MapMarker): string;
}

export interface MapLauncher {
  /** The map applications on this device, the preferred one first; empty when there is none. */
  installed(): Promise<MapApp[]>;
  /** Rejects with a RangeError for a position that is not on the map. */
  showMarker(app: MapApp, marker: MapMarker): Promise<void>;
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

/** The phone's quiet notification channels: the administrator's order updates, the customer's status updates. */
export type QuietChannel = 'orders' | 'status updates';

export interface PushMessaging {
  /** Asks for permission to notify (the system's prompt while undecided) and gives the answer. */
  requestPermission(options: { provisional: boolean }): Promise<PermissionStatus>;
  /** Whether this app may notify, without asking. */
  permission(): Promise<PermissionStatus>;
  /** This device's registration token. In a browser it may ask for the permission first (the admin's login). */
  token(): Promise<string>;
  /**
   * This device's token when notifications are already allowed, else none: it asks nothing, so that a
   * customer who dismissed the prompt is not asked again at a checkout.
   */
  grantedToken(): Promise<string | undefined>;
  /** Invalidates the token: nothing sent to it arrives any more. The next `token()` is a new one. */
  deleteToken(): Promise<void>;
  /**
   * Makes ready, under the given name, a notification channel without sound (Android, where the channel
   * decides the sound; nothing elsewhere): the administrator's, in which a burst of orders' silent updates
   * arrive, or the customer's, in which a status the phone heard of before replaces its notice quietly.
   */
  prepareQuietChannel(name: string, channel?: QuietChannel): Promise<void>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** Notifications tapped while the app was in the background. Returns the unsubscribe. */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
}

/** Firebase App Check on a phone: a token proving that requests come from the genuine app on a genuine device. */
export interface AppAttestation {
  /** The current token and when it expires (ms since the epoch); the first call starts the device's provider. */
  token(): Promise<{ token: string; expireTimeMillis: number }>;
}

export interface Network {
  /** False when the device knows it has no connection. */
  isOnline(): boolean;
  /** Calls `onChange` whenever the connection goes or comes back; returns the function that stops it. */
  watch(onChange: (online: boolean) => void): () => void;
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
  maps: MapLauncher;
  statusBar: StatusBar;
  push: PushMessaging;
  /** Undefined in a browser, which attests with the web SDK's own provider. */
  attestation: AppAttestation | undefined;
  network: Network;
  /** The device's locale as language-COUNTRY, e.g. "en-US". */
  deviceLocale(): string;
  /** Where the app runs, for the few behaviours that differ by system. */
  os: 'android' | 'ios' | 'web';
}
