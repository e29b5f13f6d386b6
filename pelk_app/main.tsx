import React from 'react';
import { ZERoziva } from 'qzbase';
import { App } from './app/app_root';
import { CrashReporter } from './app/platform/crash_reporter';
import { installGuardedZone } from './app/platform/crash_reporter_zone';
import { runAppStart, type AppStartResult } from './app/services/service_manager_app_start';
import './app/services/service_manager_default_deps';
import { LogManager } from './app/utils/log_manager';
import { installVoicePreviewHandlers } from './app/utils/di_zi_vidid_preview';
import { installQzAliAuthPreviewHandler } from 'qz_ali_auth';
import { installMapPreviewHandler } from 'pmv_gaode_navi_amap/preview/map_preview';
import { installTextRecognitionSide } from 'qz_edge_ai/ocr/text_recognition_side';
import { installPagesAppLinks } from './app/routes/pages_app_links';

function onUncaughtError(error: unknown, stack: string | undefined): void {
  const failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  ZERoziva.error(failure, stack);
  try {
    CrashReporter.sdk.reportError(error, stack);
  } catch (e) {
    ZERoziva.error(`crash report failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The whole start up to the first page (the root element shows it when it resolves). */
async function _runApp(): Promise<AppStartResult> {
  // The preview's stand-ins for native plugins answer their channels from here on.
  installVoicePreviewHandlers();
  installQzAliAuthPreviewHandler();
  installMapPreviewHandler();
  installTextRecognitionSide();
  installPagesAppLinks();
  return runAppStart();
}

let started: Promise<AppStartResult> | null = null;

/**
 * The start, run once. The root asks for it after its first render, so the app's own start
 * screen is up before the start's work takes the thread.
 */
function startOnce(): Promise<AppStartResult> {
  if (started === null) {
    started = _runApp();
    started.catch((e: unknown) => {
      ZERoziva.e(
        `启动失败: ${e instanceof Error ? e.message : String(e)}`,
        e instanceof Error ? e.stack : undefined,
      );
    });
  }
  return started;
}

/** The process entry: guards the process, then returns the root component, which starts the app. */
export function main(): React.ComponentType {
  LogManager.enforceSensitiveLogPolicy();
  installGuardedZone(onUncaughtError);
  return function Root() {
    return <App start={startOnce} />;
  };
}
