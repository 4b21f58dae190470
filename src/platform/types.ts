// The device services the app uses, each behind a small interface so that
// tests and the web build can swap in their own implementations.

export interface PushService {
  init(appId: string): void;
  /** Show notifications that arrive while the app is in front as system notifications. */
  setInFocusDisplayNotification(): void;
  /** Whether a permission request would show the platform's own prompt (the user has not answered it yet). */
  canRequestPermission(): Promise<boolean>;
  /** Prompts for permission; resolves with the user's answer. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  sendTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
  /** Names the device's person at the push service (its external id), so the server can address only their devices. */
  login(externalId: string): void;
  /** The device belongs to nobody again: the signed-out person's notifications stop reaching it. */
  logout(): void;
  /**
   * Calls `listener` with the data of each notification the user taps (`{}` when it carries none);
   * a tap that opened the app reaches the first listener. Answers how to stop listening.
   */
  onTapped(listener: (data: Record<string, unknown>) => void): () => void;
  /** Calls `listener` with the data of each notification that arrives while the app is in front. */
  onReceived(listener: (data: Record<string, unknown>) => void): () => void;
}

/** Storage for secrets (the bearer token): Keychain/Keystore on phones. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Plain preferences. */
export interface PreferenceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key stored, so that entries of unknown names (another user's, an earlier version's) can be found. */
  allKeys(): Promise<readonly string[]>;
}

/** Dialler and browser. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Clipboard {
  setString(text: string): Promise<void>;
}

/**
 * A picture re-encoded as JPEG, ready to become a file part of a multipart upload.
 * The part differs by platform: a Blob on the web and in Node; on phones an object
 * that Expo's fetch reads through `bytes()` (it refuses React Native's bare `{uri}` parts).
 */
export type JpegFile = {
  uri: string;
  /** The value for `FormData.append(field, value, filename)`. */
  formPart(filename: string, type: string): Blob;
  bytes(): Promise<Uint8Array>;
  /** The length in bytes, where known without reading the file (it sets the upload's deadline). */
  size?: number;
};

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  /** The picture as JPEG at the given quality (0–100), long edge capped. */
  jpeg(quality: number): Promise<JpegFile>;
}

export type PickSource = 'gallery' | 'camera';

export type PickOptions = {
  source: PickSource;
  multiple: boolean;
  /**
   * Where the phone's picker can, it stops the choice at this many; a browser's file chooser
   * knows no limit, so more may come back: the caller keeps what fits and says so.
   */
  limit?: number;
  /** Who asked (a form's draft key): a photo that outlives the app's restart is handed back to it. */
  for?: string;
};

/** What a draft stores of a picked picture, to show and upload it after a restart. */
export type KeptImage = { uri: string; width: number; height: number };

export interface ImagePicker {
  /**
   * Resolves with the picked pictures in order, or an empty list when the user cancels. Rejects with
   * `CameraPermissionRefused` when the camera may not be used.
   */
  pick(options: PickOptions): Promise<PickedImage[]>;
  /**
   * The photo taken for `forKey` while Android closed the app behind the camera, once; an empty list
   * when there is none (or it was taken for another form, which keeps it).
   */
  pendingPictures(forKey: string): Promise<PickedImage[]>;
  /** A form of the picture that outlives the process (on the web: the upload JPEG as a data URL). */
  keep(image: PickedImage): Promise<KeptImage>;
  /** The kept picture again; undefined when it is gone from the device. */
  restore(kept: KeptImage): Promise<PickedImage | undefined>;
}

export type ShareContent = { title: string; message: string };

/** What became of a share: sent to the share sheet, copied instead (no share sheet), or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The phone's share sheet; on the web the Web Share API, else a copy to the clipboard. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/**
 * The system's launch screen (the picture a phone shows from the launcher on), kept up until the app's
 * own splash has drawn over it, so that nothing blank shows between the two.
 */
export interface LaunchScreen {
  /** Keeps the launch screen up past the first frame. Called once, before the first render. */
  keep(): void;
  /** Takes the launch screen away; again is harmless. */
  hide(): void;
}

/** The phone's screen reader (TalkBack, VoiceOver); on the web the browser reports none. */
export interface ScreenReader {
  isEnabled(): Promise<boolean>;
  /** Calls `listener` whenever the screen reader is switched on or off; returns the unsubscribe. */
  onChange(listener: (enabled: boolean) => void): () => void;
  /** Speaks `message` now (VoiceOver has no live regions for React Native views). */
  announce(message: string): void;
  /** Puts the reader's cursor on a host view (a ref's node); phones only. */
  focus(node: unknown): void;
}

export type Platform = {
  push: PushService;
  secureStorage: SecureStorage;
  preferences: PreferenceStorage;
  launcher: Launcher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  shareSheet: ShareSheet;
  screenReader: ScreenReader;
  launchScreen: LaunchScreen;
};
