// The device services the app uses, each behind a small interface so that
// tests and the web build can swap in their own implementations.

export interface PushService {
  init(appId: string): void;
  /** Show notifications that arrive while the app is in front as system notifications. */
  setInFocusDisplayNotification(): void;
  /** Prompts for permission; resolves with the user's answer. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  sendTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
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
 * A picture re-encoded as JPEG, ready for a multipart part: on the web and in
 * tests it carries the bytes as a Blob; on phones the native FormData reads the
 * file at `uri` itself.
 */
export type JpegFile = { uri: string; blob?: Blob };

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  /** The picture as JPEG at the given quality (0–100), long edge capped. */
  jpeg(quality: number): Promise<JpegFile>;
}

export type PickSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** Resolves with the picked pictures, or an empty list when the user cancels. */
  pick(options: { source: PickSource; multiple: boolean }): Promise<PickedImage[]>;
}

export type ShareContent = { title: string; message: string };

/** What became of a share: sent to the share sheet, copied instead (no share sheet), or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The phone's share sheet; on the web the Web Share API, else a copy to the clipboard. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export type Platform = {
  push: PushService;
  secureStorage: SecureStorage;
  preferences: PreferenceStorage;
  launcher: Launcher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  shareSheet: ShareSheet;
};
