// In-memory stand-ins for the device services, used by tests.
import type {
  Clipboard,
  ImagePicker,
  JpegFile,
  KeptImage,
  LaunchScreen,
  Launcher,
  PickedImage,
  PickOptions,
  Platform,
  PreferenceStorage,
  PushService,
  ScreenReader,
  SecureStorage,
  ShareContent,
  ShareOutcome,
  ShareSheet,
} from './types';

export class MemoryPush implements PushService {
  calls: string[] = [];
  tags = new Map<string, string>();
  permissionAnswer: boolean | Error = true;
  /** Whether the platform would still show its prompt; answering it (either way) ends that. */
  canPrompt = true;
  init(appId: string) {
    this.calls.push(`init ${appId}`);
  }
  setInFocusDisplayNotification() {
    this.calls.push('inFocusDisplay');
  }
  async canRequestPermission() {
    return this.canPrompt;
  }
  async requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    this.canPrompt = false;
    return this.permissionAnswer;
  }
  async sendTag(key: string, value: string) {
    this.calls.push(`sendTag ${key}=${value}`);
    this.tags.set(key, value);
  }
  async deleteTag(key: string) {
    this.calls.push(`deleteTag ${key}`);
    this.tags.delete(key);
  }
  externalId: string | undefined;
  login(externalId: string) {
    this.calls.push(`login ${externalId}`);
    this.externalId = externalId;
  }
  logout() {
    this.calls.push('logout');
    this.externalId = undefined;
  }
  private tapListeners = new Set<(data: Record<string, unknown>) => void>();
  private receiveListeners = new Set<(data: Record<string, unknown>) => void>();
  /** Taps made before anyone listened, handed to the first listener as the SDK does. */
  private earlyTaps: Record<string, unknown>[] = [];
  onTapped(listener: (data: Record<string, unknown>) => void) {
    this.tapListeners.add(listener);
    for (const data of this.earlyTaps.splice(0)) listener(data);
    return () => void this.tapListeners.delete(listener);
  }
  onReceived(listener: (data: Record<string, unknown>) => void) {
    this.receiveListeners.add(listener);
    return () => void this.receiveListeners.delete(listener);
  }
  /** The user taps a notification carrying `data`. */
  tap(data: Record<string, unknown>) {
    if (this.tapListeners.size === 0) this.earlyTaps.push(data);
    for (const l of this.tapListeners) l(data);
  }
  /** A notification carrying `data` arrives while the app is in front. */
  receive(data: Record<string, unknown>) {
    for (const l of this.receiveListeners) l(data);
  }
}

export class MemoryStorage implements SecureStorage, PreferenceStorage {
  map = new Map<string, string>();
  failWrites = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  async getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('storage write failed');
    this.map.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failWrites) throw new Error('storage write failed');
    this.map.delete(key);
  }
  async removeItem(key: string) {
    return this.deleteItem(key);
  }
  async allKeys() {
    return [...this.map.keys()];
  }
}

export class MemoryLauncher implements Launcher {
  opened: string[] = [];
  canOpenAnswer = true;
  async canOpen() {
    return this.canOpenAnswer;
  }
  /**
   * Records the address whatever `canOpenAnswer` says, so a caller that opens after a "no" shows
   * up in `opened`.
   */
  async open(url: string) {
    this.opened.push(url);
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  async setString(text: string) {
    this.text = text;
  }
}

/** A picture whose JPEG form is the given bytes. */
export function memoryImage(name: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): PickedImage {
  return {
    uri: `memory://${name}`,
    width: 100,
    height: 100,
    jpeg: async (): Promise<JpegFile> => ({
      uri: `memory://${name}.jpg`,
      formPart: (_filename, type) => new Blob([bytes as BlobPart], { type }),
      bytes: async () => bytes,
      size: bytes.length,
    }),
  };
}

export class MemoryImagePicker implements ImagePicker {
  /** What the next pick returns; an empty list is a cancelled picker, an error a picker that failed. */
  next: PickedImage[] | Error = [];
  /** The options of every pick, in order. */
  picks: PickOptions[] = [];
  /** Addresses of kept pictures that have since gone from the device. */
  gone = new Set<string>();
  /**
   * Keyed by address, so keeping a second picture with the same `uri` replaces the first.
   */
  private kept = new Map<string, PickedImage>();

  async pick(options: PickOptions) {
    this.picks.push(options);
    const picked = this.next;
    this.next = [];
    if (picked instanceof Error) throw picked;
    // As a browser's chooser: the limit does not stop the choice.
    return picked;
  }
  /** A photo Android handed back after closing the app behind the camera, with the form that asked. */
  pending: { for: string; pictures: PickedImage[] } | undefined;
  async pendingPictures(forKey: string) {
    if (this.pending?.for !== forKey) return [];
    const { pictures } = this.pending;
    this.pending = undefined;
    return pictures;
  }
  async keep(image: PickedImage): Promise<KeptImage> {
    this.kept.set(image.uri, image);
    return { uri: image.uri, width: image.width, height: image.height };
  }
  async restore(kept: KeptImage) {
    if (this.gone.has(kept.uri)) return undefined;
    return this.kept.get(kept.uri) ?? memoryImage(kept.uri.replace(/^memory:\/\//, ''));
  }
}

export class MemoryShareSheet implements ShareSheet {
  shared: ShareContent[] = [];
  outcome: ShareOutcome | Error = 'shared';
  async share(content: ShareContent) {
    // Recorded before the outcome is looked at, so a share that fails is in the list as well.
    this.shared.push(content);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export class MemoryLaunchScreen implements LaunchScreen {
  state: 'shown' | 'kept' | 'hidden' = 'shown';
  keep() {
    // Only the first state can become 'kept': a `keep` that comes after `hide` does not bring the
    // launch screen back.
    if (this.state === 'shown') this.state = 'kept';
  }
  hide() {
    this.state = 'hidden';
  }
}

/** A screen reader a test switches on and off, keeping what was announced. */
export class MemoryScreenReader implements ScreenReader {
  enabled = false;
  announced: string[] = [];
  /**
   * A set, so the same function registered twice is called once per change, and either unsubscribe
   * removes it.
   */
  private listeners = new Set<(enabled: boolean) => void>();
  async isEnabled() {
    return this.enabled;
  }
  onChange(listener: (enabled: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  announce(message: string) {
    this.announced.push(message);
  }
  /** The nodes the reader's cursor was put on, oldest first. */
  focused: unknown[] = [];
  focus(node: unknown) {
    this.focused.push(node);
  }
  /** Switches the reader as the user would in the phone's settings. */
  set(enabled: boolean) {
    // Set before the listeners run, so one that asks `isEnabled` gets the new value. They are
    // called even when the value stays the same.
    this.enabled = enabled;
    for (const listener of this.listeners) listener(enabled);
  }
}

/**
 * Each call builds new services, so tests share no state; the two storages have separate maps.
 */
export function memoryPlatform() {
  const services = {
    push: new MemoryPush(),
    secureStorage: new MemoryStorage(),
    preferences: new MemoryStorage(),
    launcher: new MemoryLauncher(),
    clipboard: new MemoryClipboard(),
    imagePicker: new MemoryImagePicker(),
    shareSheet: new MemoryShareSheet(),
    launchScreen: new MemoryLaunchScreen(),
    screenReader: new MemoryScreenReader(),
  };
  // `satisfies` checks the object against `Platform` but keeps the concrete classes in the return
  // type, so tests reach fields such as `calls` and `opened` without casts.
  return services satisfies Platform;
}
