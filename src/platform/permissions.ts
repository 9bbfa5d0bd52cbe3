import { slot } from './slot';

// Device permissions for the camera and the photos. In the browser the camera's state comes from the
// Permissions API and asking means the getUserMedia prompt; the album needs no permission there (the
// file picker only hands over what the customer chose), so it is always granted.

export type AppPermission = 'camera' | 'storage' | 'photos';
export type PermissionState = 'granted' | 'limited' | 'denied' | 'prompt';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionState>;
  /** Asks the system; the customer's answer. */
  request(permission: AppPermission): Promise<PermissionState>;
}

function mapState(s: string): PermissionState {
  return s === 'granted' || s === 'limited' || s === 'denied' ? s : 'prompt';
}

export const browserPermissions: Permissions = {
  async status(permission) {
    if (permission !== 'camera') return 'granted';
    const result = await navigator.permissions.query({ name: 'camera' as never });
    return mapState(result.state);
  },
  async request(permission) {
    if (permission !== 'camera') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return 'denied';
      throw e;
    }
  },
};

// The camera plugin is fetched when a permission is first asked about, not with the app's first script.
const cameraPlugin = async () => (await import('@capacitor/camera')).Camera;

export const capacitorPermissions: Permissions = {
  async status(permission) {
    const s = await (await cameraPlugin()).checkPermissions();
    return mapState(permission === 'camera' ? s.camera : s.photos);
  },
  async request(permission) {
    const kind = permission === 'camera' ? 'camera' : 'photos';
    const s = await (await cameraPlugin()).requestPermissions({ permissions: [kind] });
    return mapState(kind === 'camera' ? s.camera : s.photos);
  },
};

export class FakePermissions implements Permissions {
  readonly states: Record<AppPermission, PermissionState> = { camera: 'prompt', storage: 'prompt', photos: 'prompt' };
  /** What a request answers; an Error makes it fail. */
  readonly answers: Partial<Record<AppPermission, PermissionState | Error>> = {};
  failStatus: Error | null = null;
  readonly asked: AppPermission[] = [];
  readonly checked: AppPermission[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Keeps requests waiting (the system prompt stays up) until the returned function is called. */
  hold(): () => void {
    this.gate = new Promise((r) => (this.open = r));
    return () => {
      this.open?.();
      this.gate = null;
    };
  }
  async status(p: AppPermission) {
    this.checked.push(p);
    if (this.failStatus) throw this.failStatus;
    return this.states[p];
  }
  async request(p: AppPermission) {
    this.asked.push(p);
    if (this.gate) await this.gate;
    const a = this.answers[p] ?? 'granted';
    if (a instanceof Error) throw a;
    this.states[p] = a;
    return a;
  }
}

export const permissionsSlot = slot(() => capacitorPermissions, () => browserPermissions);
/** The permission service in use. */
export const permissions = (): Permissions => permissionsSlot.get();
