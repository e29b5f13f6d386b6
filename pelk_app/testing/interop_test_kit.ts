// The core's test kit under Vitest: `interop_kit` with the runner's part added, so a kit's reset
// also puts real timers back and restores every spy.
import { vi } from 'vitest';
import {
  freshInteropStorage,
  installInteropKit as installKit,
  RecordingChatStrategy,
  startHost,
  TestPhoneHost,
  type InteropKit,
  type InteropKitOptions,
} from './interop_kit';

export * from './interop_kit';

export function installInteropKit(options: InteropKitOptions = {}): InteropKit {
  const kit = installKit(options);
  const resetKit = kit.reset.bind(kit);
  kit.reset = () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetKit();
  };
  return kit;
}

/** The usual start of a core test: settings in memory, the kit, and a phone host with a chain stand-in. */
export async function startInteropTest(
  options: InteropKitOptions & { fakeTimers?: boolean } = {},
): Promise<{ kit: InteropKit; host: TestPhoneHost; chain: RecordingChatStrategy }> {
  if (options.fakeTimers) vi.useFakeTimers();
  await freshInteropStorage();
  const kit = installInteropKit(options);
  const host = startHost(TestPhoneHost, new TestPhoneHost());
  const chain = new RecordingChatStrategy();
  host.chatStrategy = chain;
  return { kit, host, chain };
}
