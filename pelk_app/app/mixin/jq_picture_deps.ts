// What the core's picture upload and reading flow reach beyond its common services: the upload
// client, the picture file's size, the crash reporter, the name lookups of a failure's diagnosis,
// the on-device text recognition and the read result page. Tests replace some of them
// (`PictureContext.use`) and keep the others.
import { fileSystem, registry, Nav, QZToast } from 'qzbase';
import { dnsLookup, type DnsLookup, type QZResponse } from 'qznetwork';
import { buildSettings } from '../const/build_settings';
import { PelkUploadProvider, type UploadOptions } from '../data/upload/pelk_upload_provider';
import type { UploadResourceEntity } from '../data/upload/upload_resource_entity';
import { CrashReporter, type CrashReporterSdk } from '../platform/crash_reporter';
import { Routes } from '../routes/app_routes';
import { SocketService } from '../sockect/socket_service';
import { NetGuard } from '../utils/net_guard';

export interface PictureDeps {
  uploadFile(path: string, options: UploadOptions): Promise<QZResponse<UploadResourceEntity>>;
  /** The file's size in bytes; null when no file stands at the path. */
  fileSize(path: string): Promise<number | null>;
  showErrorToast(text: string): void;
  crashReporter(): CrashReporterSdk;
  dnsLookup: DnsLookup;
  /** The public host a failure's diagnosis looks up beside the backend's. */
  dnsReferenceHost(): string;
  /** The next chat request refreshes the cloud socket before it sends. */
  markSocketUnstable(reason: string): void;
  /** A fresh reachability probe (it corrects the app-wide online flag). */
  probeNetwork(): Promise<boolean>;
  /**
   * The on-device text recognition of a picture file ("" when nothing was found), and whether it
   * holds small print that could not be read.
   */
  readTextOCR(path: string): Promise<{ text: string; hasUnreadSmallPrint: boolean }>;
  /** Opens the read result page with the text; resolves when that page has closed. */
  openTextRecognitionResultPage(text: string): Promise<unknown>;
  currentRoute(): string | undefined;
  /** The login page with the page stack cleared. */
  openLogin(): void;
  now(): number;
}

const defaultDeps: PictureDeps = {
  uploadFile: (path, options) =>
    (registry.maybeFind(PelkUploadProvider) ?? PelkUploadProvider.instance).uploadFile(path, options),
  fileSize: async (path) => {
    const stat = await fileSystem().stat(path);
    return stat && !stat.isDirectory ? stat.size : null;
  },
  showErrorToast: (text) => QZToast.showError(text),
  crashReporter: () => CrashReporter.sdk,
  dnsLookup,
  dnsReferenceHost: () => buildSettings().dnsProbeReferenceHost,
  markSocketUnstable: (reason) => SocketService.instance.markConnectionUnstable(reason),
  probeNetwork: () => NetGuard.probe(),
  // The on-device model code loads when first needed, never with the first page.
  readTextOCR: async (path) => (await import('qz_edge_ai')).DiZovaVu.instance.readTextOCR(path),
  openTextRecognitionResultPage: (text) => Nav.push(Routes.TEXT_RECOGNITION_RESULT, text),
  currentRoute: () => Nav.currentRoute,
  openLogin: () => Nav.reset(Routes.LOGIN),
  now: () => Date.now(),
};

let deps: PictureDeps = defaultDeps;

export const PictureContext = {
  get deps(): PictureDeps {
    return deps;
  },
  /** Tests: replace some services (the others stay). */
  provide(next: Partial<PictureDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};
