import { slot } from './slot';
import { Capacitor } from '@capacitor/core';

/** Facts about the device that views and start-up branch on. */
export interface Device {
  /** True inside the Android shell. */
  isAndroid(): boolean;
  /** The device's language tag, such as "zh-HK" or "en-US". */
  language(): string;
  /** True when the phone asks for reduced motion. */
  prefersReducedMotion(): boolean;
}

export const realDevice: Device = {
  isAndroid: () => Capacitor.getPlatform() === 'android',
  language: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
  prefersReducedMotion: () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
      : false,
};

export const deviceSlot = slot(() => realDevice, () => realDevice);
/** The device facts in use. */
export const device = (): Device => deviceSlot.get();

/** True when the phone asks for reduced motion: animations then jump to their end. */
export const prefersReducedMotion = (): boolean => device().prefersReducedMotion();

/** The device's language tag, such as "zh-HK". */
export const deviceLanguage = (): string => device().language();
