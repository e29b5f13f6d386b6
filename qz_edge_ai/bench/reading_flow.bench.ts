// The reading page's flow from a 12 MP photo to its text, as the app runs it after the shutter
// (the page found again, cut out of the photo at its own resolution and straightened, written as
// JPEG, then read from that file), beside the whole photo read as it is: a keystoned notice with a
// shadow across its right half, where the committee's signature line lies, and the same notice in
// even light with a line of 20 px type in its corner. Each reading in a fresh Node process: the
// characters read both ways, the flow's time beside its model runs alone (the tensors its reading
// fed them), the process's peak memory, and where the cut-out's corners fell. Figures only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printFigure } from '../../scripts/bench_figures';
import { characterScore } from '../ocr/character_accuracy';
import { decodeImage } from '../platform/image_ops';
import { DetResult } from '../reading_guide/det_result';
import {
  communityNotice,
  pagePhoto,
  type PagePhoto,
  type PrintedLine,
} from '../reading_guide/fixtures/page_photos';
import { JsDocumentScanner } from '../reading_guide/document_detector';
import { dsDetectBytes } from '../reading_guide/ruradaz_native';
import { kRedetectLongEdge } from '../reading_guide/capture_guide_roi';
import { probeReading, runProbe } from './reading_probe';

interface FlowProbe {
  readonly peakMb: number;
  readonly firstMs: number;
  readonly text: string;
  readonly cut: { width: number; height: number; warped: boolean; detected: boolean };
  readonly wholeMs: number;
  readonly modelsMs: number;
  readonly cutOutMs: number;
  readonly runs: Record<string, number>;
  readonly readings: number;
  readonly differing: number;
}

function probeFlow(rounds: number, path: string, longEdge?: number): FlowProbe {
  const edge = longEdge === undefined ? [] : [String(longEdge)];
  return runProbe<FlowProbe>('reading_flow_probe.ts', [String(rounds), path, ...edge]);
}

const percent = (right: number, total: number) => `${((right / total) * 100).toFixed(1)} %`;

/** How far the detector's corners (found as the capture finds them) lie from the page's, in photo pixels. */
async function cornerMiss(photo: PagePhoto, width: number, height: number): Promise<number> {
  const small = (await decodeImage(new Uint8Array(photo.bytes), kRedetectLongEdge))!;
  const scanner = new JsDocumentScanner(async () => null);
  const det = DetResult.parse(await dsDetectBytes(scanner, small.data, small.width, small.height));
  if (det === null) return Infinity;
  return Math.max(
    ...det.quad.map((p, i) =>
      Math.hypot(p.dx * width - photo.corners[i]![0], p.dy * height - photo.corners[i]![1]),
    ),
  );
}

interface FlowCase {
  readonly what: string;
  readonly lines: readonly PrintedLine[];
  readonly light?: 'shadow';
  /** The line whose reading the case is about. */
  readonly watched: string;
}

const kBody = 56;
const kCases: readonly FlowCase[] = [
  {
    what: 'a shadowed page through the cut-out (3000 × 4000 JPEG, keystoned, a shadow across its right half)',
    lines: communityNotice(kBody),
    light: 'shadow',
    watched: '西湖社区居民委员会',
  },
  {
    what: "the reading page's whole flow from photo to text (3000 × 4000 JPEG, keystoned, a 20 px line in the corner)",
    lines: [...communityNotice(kBody), { text: '本通知由社区居委会负责解释', size: 20, x: 0.06, y: 0.93 }],
    watched: '本通知由社区居委会负责解释',
  },
];

async function main(): Promise<void> {
  console.log("the reading page's flow from a 12 MP photo to its text, beside the whole photo, one thread");
  const dir = mkdtempSync(join(tmpdir(), 'bench-reading-flow-'));
  for (const [i, c] of kCases.entries()) {
    const width = 3000;
    const height = 4000;
    const photo = await pagePhoto(width, height, c.lines, c.light);
    const path = join(dir, `photo_${i}.jpg`);
    writeFileSync(path, photo.bytes);
    const miss = await cornerMiss(photo, width, height);
    const flow = probeFlow(5, path);
    const whole = probeReading(3, path);
    // The flow as it was: the page cut from the photo taken down to a 2,560 px long edge.
    const before = probeFlow(0, path, 2560);
    const score = (text: string) => characterScore(photo.expected, text);
    const reads = (text: string) => text.replace(/ /g, '').includes(c.watched);
    const byFlow = score(flow.text);
    const byPhoto = score(whole.texts[0]!);
    const byBefore = score(before.text);
    const said = (text: string) => `"${c.watched}" ${reads(text) ? 'read whole' : 'NOT read whole'}`;
    console.log(
      `  ${c.what}: through the flow ${byFlow.right}/${byFlow.total} characters (${percent(byFlow.right, byFlow.total)}), ` +
        `${said(flow.text)}; the whole photo ${byPhoto.right}/${byPhoto.total} (${percent(byPhoto.right, byPhoto.total)}), ` +
        `${said(whole.texts[0]!)} (target: the flow reads what the whole photo reads: ` +
        `${byFlow.right >= byPhoto.right && (reads(flow.text) || !reads(whole.texts[0]!)) ? 'met' : 'MISSED'}); ` +
        `cut at the old 2,560 px long edge ${byBefore.right}/${byBefore.total}, ${said(before.text)}`,
    );
    console.log(
      `    the cut-out ${flow.cut.width} × ${flow.cut.height}${flow.cut.warped ? ', straightened' : ''}; ` +
        `its corners found within ${miss.toFixed(0)} px of the page's (of ${height} px); ` +
        `peak memory ${flow.peakMb.toFixed(0)} MB for the flow in a fresh process, ${whole.peaksMb[0]!.toFixed(0)} MB ` +
        `for the whole photo (target ≤ 600 MB: ${flow.peakMb <= 600 ? 'met' : 'MISSED'}); the first flow took ` +
        `${flow.firstMs.toFixed(0)} ms with the model load and the worker's start`,
    );
    const runs = Object.entries(flow.runs)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ');
    printFigure({
      what: `${c.what}: the flow from the photo's bytes to the text`,
      ms: flow.wholeMs,
      reference: `its model runs alone (${runs})`,
      referenceMs: flow.modelsMs,
      target: { ratio: 1.3 },
      work:
        `${flow.readings} timed flows, ${flow.differing === 0 ? 'each the same text as the first' : `${flow.differing} DIFFERING from the first`} ` +
        `(${byFlow.right}/${byFlow.total} characters right)`,
    });
    console.log(
      `    of which the cut-out (found, cut, straightened, JPEG, its file) ${flow.cutOutMs.toFixed(0)} ms, ` +
        `${(flow.cutOutMs / flow.modelsMs).toFixed(2)} of the model runs; the whole photo read as it is took ` +
        `${whole.wholeMs.toFixed(0)} ms beside its model runs' ${whole.modelsMs.toFixed(0)} ms ` +
        `(${(whole.wholeMs / whole.modelsMs).toFixed(2)}×)`,
    );
  }
}

void main();
