import { camera, cameraSlot, type Camera } from './camera';
import { clipboard, clipboardSlot, type Clipboard } from './clipboard';
import { device, deviceSlot, type Device } from './device';
import { downloads, downloadsSlot, type Downloads } from './downloads';
import { createPlatformFakes, type PlatformFakes } from './fakes';
import { files, filesSlot, type Files } from './files';
import { imageCodec, imageCodecSlot } from './image_codec';
import { launcher, launcherSlot, type UrlLauncher } from './launcher';
import { lifecycle, lifecycleSlot, type Lifecycle } from './lifecycle';
import { permissions, permissionsSlot, type Permissions } from './permissions';
import { photoPicker, photoPickerSlot, type PhotoPicker } from './photo_picker';
import { preferences, preferencesSlot, type Preferences } from './preferences';
import { secureStore, secureStoreSlot, type SecureStore } from './secure_store';
import { system, systemSlot, type SystemHost } from './system';
import { systemBars, systemBarsSlot, type SystemBarsService } from './system_bars';
import { webViews, webViewsSlot, type WebViewHost } from './web_view';
import { registerReset, TEST_RUN } from './resets';
import { workers, workersSlot, type Workers } from './workers';

// The one door to the device. Each service chooses at first use: the Capacitor plugins inside the
// native shell, the browser's own APIs elsewhere. Tests replace any part with `setPlatform` or all of
// it with `installPlatformFakes`, and `resetPlatform` goes back to the real choice. The image codec stands
// apart: tests under Node put in the plain JavaScript one (`image_codec_node`) themselves.

export type { Clipboard } from './clipboard';
export type { Device } from './device';
export type { Downloads } from './downloads';
export type { Files, PickedFile } from './files';
export type { UrlLauncher } from './launcher';
export type { Lifecycle } from './lifecycle';
export type { PreferenceStore, Preferences } from './preferences';
export type { SealedDb, SecureStore } from './secure_store';
export type { ApkInfo, SystemCall, SystemHost, SystemMethod } from './system';
export type { SystemBarsService } from './system_bars';
export type { FileChooser, FileChooserParams, WebViewHost } from './web_view';
export type { Camera, CameraController, CameraImage, CameraInfo, FramePlane, ResolutionPreset } from './camera';
export type { ImageCodec, Picture } from './image_codec';
export type { AppPermission, PermissionState, Permissions } from './permissions';
export type { PhotoPicker, PhotoPickSource } from './photo_picker';
export type { AppWorker, WorkerScope, Workers } from './workers';
export type { PlatformFakes } from './fakes';
export { fakePickedFile } from './fakes';
export { clipboard, device, downloads, files, launcher, lifecycle, preferences, secureStore, system, systemBars, webViews };
export { camera, imageCodec, imageCodecSlot, permissions, photoPicker, workers };

export { deviceLanguage, prefersReducedMotion } from './device';

/** Everything the app uses of the device. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  system: SystemHost;
  lifecycle: Lifecycle;
  clipboard: Clipboard;
  launcher: UrlLauncher;
  files: Files;
  device: Device;
  downloads: Downloads;
  systemBars: SystemBarsService;
  webViews: WebViewHost;
  camera: Camera;
  permissions: Permissions;
  photoPicker: PhotoPicker;
  workers: Workers;
}

/** The device services in use. */
export function platform(): Platform {
  return {
    preferences: preferences(),
    secureStore: secureStore(),
    system: system(),
    lifecycle: lifecycle(),
    clipboard: clipboard(),
    launcher: launcher(),
    files: files(),
    device: device(),
    downloads: downloads(),
    systemBars: systemBars(),
    webViews: webViews(),
    camera: camera(),
    permissions: permissions(),
    photoPicker: photoPicker(),
    workers: workers(),
  };
}

/** Replaces some device services (tests, or a shell that brings its own). */
export function setPlatform(parts: Partial<Platform>): void {
  if (parts.preferences) preferencesSlot.set(parts.preferences);
  if (parts.secureStore) secureStoreSlot.set(parts.secureStore);
  if (parts.system) systemSlot.set(parts.system);
  if (parts.lifecycle) lifecycleSlot.set(parts.lifecycle);
  if (parts.clipboard) clipboardSlot.set(parts.clipboard);
  if (parts.launcher) launcherSlot.set(parts.launcher);
  if (parts.files) filesSlot.set(parts.files);
  if (parts.device) deviceSlot.set(parts.device);
  if (parts.downloads) downloadsSlot.set(parts.downloads);
  if (parts.systemBars) systemBarsSlot.set(parts.systemBars);
  if (parts.webViews) webViewsSlot.set(parts.webViews);
  if (parts.camera) cameraSlot.set(parts.camera);
  if (parts.permissions) permissionsSlot.set(parts.permissions);
  if (parts.photoPicker) photoPickerSlot.set(parts.photoPicker);
  if (parts.workers) workersSlot.set(parts.workers);
}

/** Replaces every device service with a fresh in-memory fake and gives the fakes. */
export function installPlatformFakes(): PlatformFakes {
  const fakes = createPlatformFakes();
  setPlatform(fakes);
  return fakes;
}

/** Goes back to the real device services. */
export function resetPlatform(): void {
  const slots = [
    preferencesSlot,
    secureStoreSlot,
    systemSlot,
    lifecycleSlot,
    clipboardSlot,
    launcherSlot,
    filesSlot,
    deviceSlot,
    downloadsSlot,
    systemBarsSlot,
    webViewsSlot,
    cameraSlot,
    permissionsSlot,
    photoPickerSlot,
    workersSlot,
    imageCodecSlot,
  ];
  for (const s of slots) s.set(null);
}

if (TEST_RUN) registerReset('platform', resetPlatform);
