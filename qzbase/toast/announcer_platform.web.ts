// The preview: the "qzbase" channel's native side is a polite ARIA live region in the page.
import { jsBackend } from '../channel/platform_backend';
import { MethodChannelQzbase, QZBASE_CHANNEL, type QzbasePlatform } from './qzbase_channel';
import type { AnnouncerPlatformSeam } from './announcer_platform_types';

export const LIVE_REGION_ID = 'qz-announcer';

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let region = document.getElementById(LIVE_REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Visually hidden, still read.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0,0,0,0);border:0;white-space:nowrap';
    document.body.appendChild(region);
  }
  return region;
}

/**
 * How long an announcement stays in the region. Screen readers take the text when it is put
 * there; left longer, it would be met again on the next page by anyone reading to the end.
 */
export const LIVE_REGION_HOLD_MS = 2000;

let clearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Replaces the region's content with a new node, so the same text twice is read twice, and
 * empties the region once the text has been taken.
 */
export function announceInLiveRegion(text: string): void {
  const region = liveRegion();
  if (!region) return;
  const node = document.createElement('div');
  node.textContent = text;
  region.replaceChildren(node);
  if (clearTimer !== null) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = null;
    region.replaceChildren();
  }, LIVE_REGION_HOLD_MS);
}

export function installLiveRegionAnnouncer(): void {
  if (jsBackend.hasNativeSide(QZBASE_CHANNEL)) return;
  jsBackend.registerNativeSide(QZBASE_CHANNEL, (method, args) => {
    if (method !== 'announce') throw new Error(`qzbase: unsupported method ${method}`);
    announceInLiveRegion(typeof args === 'string' ? args : String(args ?? ''));
    return null;
  });
}

export function createDefaultQzbasePlatform(): QzbasePlatform {
  installLiveRegionAnnouncer();
  // The region stands, empty, before the first announcement: one added at the moment of speaking
  // is often not read.
  liveRegion();
  return new MethodChannelQzbase();
}

export const announcerPlatformSeam = { createDefaultQzbasePlatform } satisfies AnnouncerPlatformSeam;
