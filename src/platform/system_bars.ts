import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { slot } from './slot';

// The system bars' icons follow what the app draws under them. On Android Capacitor's SystemBars takes the
// icon styles (the WebView already draws edge to edge, and the bars are transparent over it); in a browser
// there are no system bars, so styles are only kept for whoever reads them.

export type BarBrightness = 'dark' | 'light';

/** The part of a bar style that the device applies: the icons' brightness per bar. */
export interface DeviceBarStyle {
  statusBarIconBrightness?: BarBrightness;
  navigationBarIconBrightness?: BarBrightness;
}

export interface SystemBarsService {
  edgeToEdge(): Promise<void>;
  apply(style: DeviceBarStyle): void;
}

// Dark icons sit on a light background, which is what SystemBars calls the light style.
function styleFor(icons: BarBrightness): SystemBarsStyle {
  return icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
}

function capacitorBars(): SystemBarsService {
  const last: Partial<Record<SystemBarType, BarBrightness>> = {};
  const set = (bar: SystemBarType, icons: BarBrightness | undefined) => {
    if (!icons || last[bar] === icons) return;
    last[bar] = icons;
    SystemBars.setStyle({ style: styleFor(icons), bar }).catch(() => undefined);
  };
  return {
    edgeToEdge: () => SystemBars.show().catch(() => undefined),
    apply(style) {
      set(SystemBarType.StatusBar, style.statusBarIconBrightness);
      set(SystemBarType.NavigationBar, style.navigationBarIconBrightness);
    },
  };
}

export class FakeSystemBars implements SystemBarsService {
  applied: DeviceBarStyle[] = [];
  edgeToEdgeCalls = 0;
  edgeToEdge(): Promise<void> {
    this.edgeToEdgeCalls++;
    return Promise.resolve();
  }
  apply(style: DeviceBarStyle): void {
    this.applied.push({ ...style });
  }
}

const browserBars = (): SystemBarsService => ({ edgeToEdge: () => Promise.resolve(), apply: () => undefined });

export const systemBarsSlot = slot(capacitorBars, browserBars);
/** The system bars service in use. */
export const systemBars = (): SystemBarsService => systemBarsSlot.get();
