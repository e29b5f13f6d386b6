// One log line into the preview's log file (its in-memory file system), with the file already
// 50 MB long, beside the same line into a file of 0.5 MB: a session's logging must cost each line
// the same, whatever was logged before. Figures only; nothing here is a test.
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { setFileSystem } from '../fs/file_system';
import { MemoryFileSystem } from '../fs/memory_file_system';
import { LOG_FILE_MAX_BYTES, LOG_FILE_NAME, ZERoziva } from '../log/ze_roziva';

const directory = '/app/documents/logs';
const file = `${directory}/${LOG_FILE_NAME}`;
const linesPerRound = 200;
const line = 'socket frame received: {"type":1,"content_status":"answering","took":120}';

async function filledTo(bytes: number): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.makeDirectory(directory);
  const earlier = '[2026-01-01 08:00:00.000] [INFO] [QLog] 前方路口请注意\n';
  const earlierBytes = new TextEncoder().encode(earlier).length;
  await fs.writeText(file, earlier.repeat(Math.ceil(bytes / earlierBytes)));
  return fs;
}

async function writeLines(fs: MemoryFileSystem): Promise<void> {
  setFileSystem(fs);
  for (let i = 0; i < linesPerRound; i++) ZERoziva.info(line);
  await ZERoziva.flushed();
}

async function main(): Promise<void> {
  ZERoziva.resetForTest();
  const small = await filledTo(500_000);
  const large = await filledTo(50_000_000);
  setFileSystem(small);
  await ZERoziva.initFileLog(false, directory);
  const sizeBefore = { small: (await small.stat(file))!.size, large: (await large.stat(file))!.size };

  const rounds = 20;
  const warmup = 3;
  const figures = await interleaved(
    { small: () => writeLines(small), large: () => writeLines(large) },
    rounds,
    warmup,
  );

  // The work was done: every line landed in its file, and the large one was never emptied.
  const written = linesPerRound * (rounds + warmup);
  const linesIn = async (fs: MemoryFileSystem, before: number): Promise<number> => {
    const text = await fs.readText(file);
    return text.slice(text.length - ((await fs.stat(file))!.size - before)).split(`${line}\n`).length - 1;
  };
  const found = {
    small: await linesIn(small, sizeBefore.small),
    large: await linesIn(large, sizeBefore.large),
  };
  const largeSize = (await large.stat(file))!.size;
  if (found.small !== written || found.large !== written || largeSize >= LOG_FILE_MAX_BYTES) {
    throw new Error(`lines went missing: ${JSON.stringify(found)} of ${written}, ${largeSize} bytes`);
  }

  const ok = printFigure({
    what: 'one log line into the preview log file of 50 MB',
    ms: figures.large / linesPerRound,
    reference: 'the same line into a log file of 0.5 MB',
    referenceMs: figures.small / linesPerRound,
    target: { ratio: 1.5 },
    work: `${written} lines found in each file, the large one at ${(largeSize / 1e6).toFixed(1)} MB`,
  });
  ZERoziva.resetForTest();
  setFileSystem(null);
  process.exit(ok ? 0 : 1);
}

void main();
