// The glasses' command frames: one frame encoded and received (taken from the received chunk,
// its payload read), for an 8-byte command payload and a 64 KiB update chunk, beside the copies
// the path needs: a small payload is copied into its frame and out of it again, a large one only
// into its frame (receiving hands out a view of it). Figures only.
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { XqByteBuffer } from '../xq_bytes';
import { xqEncodeFrame, xqEncodeUpdateChunkFrame, xqTakeFramesFrom } from '../xq_frames';
import { XqMsgType } from '../xq_records';

const BATCH = 2000;

async function main(): Promise<void> {
  const small = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
  const chunk = new Uint8Array(64 * 1024).map((_, i) => (i * 31) & 0xff);
  const buffer = new XqByteBuffer();
  let sink = 0;
  const received = { small: 0, chunk: 0 };
  const receive = (frame: Uint8Array, kind: 'small' | 'chunk'): void => {
    for (const f of xqTakeFramesFrom(buffer, frame)) {
      sink += f.payload[f.payload.length - 1]! + f.reqId;
      received[kind]++;
    }
  };
  const bareCopy = (payload: Uint8Array): void => {
    const copyIn = payload.slice();
    const copyOut = copyIn.slice();
    sink += copyOut[copyOut.length - 1]!;
  };
  const oneCopy = (payload: Uint8Array): void => {
    const copyIn = payload.slice();
    sink += copyIn[copyIn.length - 1]!;
  };
  const t = await interleaved(
    {
      small: () => {
        for (let i = 0; i < BATCH; i++) receive(xqEncodeFrame(XqMsgType.KEY_EVENT, small, i), 'small');
      },
      smallCopy: () => {
        for (let i = 0; i < BATCH; i++) bareCopy(small);
      },
      chunk: () => {
        for (let i = 0; i < 50; i++)
          receive(xqEncodeUpdateChunkFrame(BigInt(i) * 65_536n, chunk, i), 'chunk');
      },
      chunkCopy: () => {
        for (let i = 0; i < 50; i++) oneCopy(chunk);
      },
    },
    60,
    10,
  );
  // The work was done: every frame sent came out whole (its payload's last byte read above).
  const rounds = 60 + 10;
  if (received.small !== BATCH * rounds || received.chunk !== 50 * rounds) {
    throw new Error(`frames went missing: ${JSON.stringify(received)}`);
  }
  console.log('glasses command frames: encode + receive');
  const ok = [
    printFigure({
      what: 'one frame with an 8 B payload',
      ms: t.small / BATCH,
      reference: 'a bare copy of the payload in and out',
      referenceMs: t.smallCopy / BATCH,
      target: { ratio: 2 },
      work: `${received.small} frames received whole`,
    }),
    printFigure({
      what: 'one update chunk frame with a 64 KiB payload',
      ms: t.chunk / 50,
      reference: 'one copy of the payload (into its frame; receiving hands out a view)',
      referenceMs: t.chunkCopy / 50,
      target: { ratio: 2 },
      work: `${received.chunk} frames received whole`,
    }),
  ];
  if (sink === -1) console.log('');
  if (ok.includes(false)) process.exitCode = 1;
}

void main();
