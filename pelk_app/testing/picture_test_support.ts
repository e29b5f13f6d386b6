// Test set-up for the core's picture upload and reading flow and the phone capture: recorders for
// what they reach beyond the core's common services (error toasts, the crash reporter, socket
// refresh marks, probes), a name resolver answering from a table, a clock the test moves, and a
// picture directory in a fresh temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QZResponse } from 'qznetwork';
import { Config } from '../app/const/config';
import { UploadResourceEntity } from '../app/data/upload/upload_resource_entity';
import type { UploadOptions } from '../app/data/upload/pelk_upload_provider';
import { PictureContext } from '../app/mixin/jq_picture_deps';
import { ChatCaptureContext } from '../app/modules/chat/controllers/chat_controller_capture_deps';
import { RecordingCrashReporter } from '../app/platform/crash_reporter';

/** What a name lookup answers: addresses, a failure text, or "hang" (it never answers). */
export type LookupAnswer = string[] | { error: string } | 'hang';

export interface PictureKit {
  readonly errorToasts: string[];
  readonly reporter: RecordingCrashReporter;
  readonly unstableMarks: string[];
  readonly lookups: string[];
  readonly openedPages: string[];
  /** How each host name resolves; unknown names fail. */
  readonly names: Map<string, LookupAnswer>;
  /** The picture directory (a fresh temp folder, also `Config.imagesPath`). */
  readonly imagesDir: string;
  probes: number;
  /** The clock of uploads and reports (ms). */
  now: number;
  loginOpened: number;
  reset(): void;
}

/** A successful upload reply naming `url`. */
export function uploadSuccess(url: string): QZResponse<UploadResourceEntity> {
  const entity = new UploadResourceEntity();
  entity.resourceUrl = url;
  return new QZResponse({ code: '200', success: true, entity, data: entity.toJson() });
}

export type UploadCall = { path: string; options: UploadOptions };

export function installPictureKit(): PictureKit {
  const imagesDir = mkdtempSync(join(tmpdir(), 'pelk-pictures-'));
  const kit: PictureKit = {
    errorToasts: [],
    reporter: new RecordingCrashReporter(),
    unstableMarks: [],
    lookups: [],
    openedPages: [],
    names: new Map<string, LookupAnswer>([['www.reference.test', ['203.0.113.7']]]),
    imagesDir,
    probes: 0,
    now: 1_000_000,
    loginOpened: 0,
    reset() {
      PictureContext.reset();
      ChatCaptureContext.reset();
      Config.imagesPath = undefined;
      rmSync(imagesDir, { recursive: true, force: true });
    },
  };
  Config.imagesPath = imagesDir;
  PictureContext.provide({
    showErrorToast: (text) => kit.errorToasts.push(text),
    crashReporter: () => kit.reporter,
    dnsLookup: (host) => {
      kit.lookups.push(host);
      const answer = kit.names.get(host) ?? { error: `getaddrinfo ENOTFOUND ${host}` };
      if (answer === 'hang') return new Promise<string[]>(() => {});
      return 'error' in answer ? Promise.reject(new Error(answer.error)) : Promise.resolve(answer);
    },
    dnsReferenceHost: () => 'www.reference.test',
    markSocketUnstable: (reason) => kit.unstableMarks.push(reason),
    probeNetwork: async () => {
      kit.probes++;
      return Config.isNetworkAvailable;
    },
    openTextRecognitionResultPage: (text) => {
      kit.openedPages.push(text);
      return new Promise(() => {});
    },
    currentRoute: () => undefined,
    openLogin: () => void kit.loginOpened++,
    now: () => kit.now,
  });
  return kit;
}

/** The report's text of the failure report sent last, parsed. */
export function lastReportContext(kit: PictureKit): Record<string, unknown> {
  const posted = kit.reporter.calls.filter((c) => c.method === 'postException').at(-1);
  if (!posted || posted.method !== 'postException') throw new Error('no failure report was sent');
  return JSON.parse(posted.exception.data.uploadContext!) as Record<string, unknown>;
}
