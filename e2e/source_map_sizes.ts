// What each module of the build weighs in a built script, read from the script's source map:
// every mapped span of generated text counts for the source it maps to, up to the next span.
// Text no span maps (Metro's module wrappers, the runtime's glue) counts as "(unmapped)".
// Also which of those modules are the on-device models' code.
import { readFileSync } from 'node:fs';

/**
 * Modules of the on-device models, by source path: the detectors, the recogniser and their
 * post-processing, the image operations, ONNX Runtime and its adapter, the workers, the JPEG
 * codec. The channel side that answers "recognizeTextOCR" (it loads the recogniser when first
 * asked) and the signal codes' label texts are not model code.
 */
export const kModelModules: readonly RegExp[] = [
  /\/qz_edge_ai\/(traffic_light|segmentation|reading_guide|text_classification)\/(?!signal_codes\.ts)/,
  /\/qz_edge_ai\/ocr\/(?!text_recognition_side\.ts)/,
  /\/qz_edge_ai\/platform\/(image|onnx|worker|kept_worker|jpeg_|tflite|frame_decoder|assets|optical)/,
  /\/node_modules\/(jpeg-js|onnxruntime-web|onnxruntime-common|@tensorflow)\//,
];

/**
 * Modules the first page never runs before its login form is usable, which its scripts must not
 * carry (each comes with its first use: the pages' script, a stand-in's own script, a table): the
 * touch responders only the pages' drawings use, the map views' states, the post-login start's
 * services, the socket and the network and speech-input packages' whole entries, and the other
 * pages' texts.
 */
export const kLaterModules: readonly RegExp[] = [
  /\/react-native-web\/dist\/(exports\/Touchable|exports\/PanResponder|vendor\/react-native\/PanResponder)\//,
  /\/pmv_gaode_navi_amap\/(amap\/qz_amap_(navi|transit_route)_widget_state|location\/gaode_location)\.ts$/,
  /\/pelk_app\/app\/(utils\/(di_zi_vidid|navigation_tts|net_guard|app_market_util)|services\/compass_service|platform\/(map_sdk|analytics))\.ts$/,
  /\/qznetwork\/(index|core\/web_socket_channel_core)\.ts$/,
  /\/qzxfvoice\/index\.ts$/,
  /\/pelk_app\/generated\/locales\/(zh_CN|en_US)\.ts$/,
];

/** The source paths of a built script's modules that match any of `patterns`. */
export function modulesIn(scriptPath: string, patterns: readonly RegExp[]): string[] {
  const map = JSON.parse(readFileSync(`${scriptPath}.map`, 'utf8')) as RawSourceMap;
  return map.sources.filter((source) => patterns.some((m) => m.test(source)));
}

/** The model modules a built script carries (their source paths). */
export function modelModulesIn(scriptPath: string): string[] {
  return modulesIn(scriptPath, kModelModules);
}

interface RawSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ, each relative to the last of its kind). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source-map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The source each offset of a script comes from: the mapped spans in the script's order, each
 * with its offset in the whole text (UTF-16 units, as the browser counts them) and its source
 * path (null where a span maps to nothing).
 */
export function sourceSpans(scriptText: string, mapPath: string): { at: number; source: string | null }[] {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap;
  const spans: { at: number; source: string | null }[] = [];
  let lineStart = 0;
  let sourceIndex = 0;
  for (const group of map.mappings.split(';')) {
    let column = 0;
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      if (fields.length >= 4) sourceIndex += fields[1]!;
      spans.push({ at: lineStart + column, source: fields.length >= 4 ? map.sources[sourceIndex]! : null });
    }
    const next = scriptText.indexOf('\n', lineStart);
    if (next < 0) break;
    lineStart = next + 1;
  }
  return spans;
}

/** Bytes (UTF-8) of `script` per source path of its map; unmapped text under "(unmapped)". */
export function bytesBySource(
  scriptPath: string,
  mapPath: string = `${scriptPath}.map`,
): Map<string, number> {
  const lines = readFileSync(scriptPath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap;
  const sizes = new Map<string, number>();
  const add = (source: string, text: string) =>
    sizes.set(source, (sizes.get(source) ?? 0) + Buffer.byteLength(text, 'utf8'));
  let sourceIndex = 0;
  map.mappings.split(';').forEach((group, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    const spans: [number, number | null][] = [];
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      if (fields.length >= 4) {
        sourceIndex += fields[1]!;
        spans.push([column, sourceIndex]);
      } else spans.push([column, null]);
    }
    let at = 0;
    for (let i = 0; i < spans.length; i++) {
      const [start, source] = spans[i]!;
      if (start > at) add('(unmapped)', line.slice(at, start));
      const end = i + 1 < spans.length ? spans[i + 1]![0] : line.length;
      add(source === null ? '(unmapped)' : map.sources[source]!, line.slice(start, end));
      at = end;
    }
    if (at < line.length) add('(unmapped)', line.slice(at));
    if (lineIndex < lines.length - 1) add('(unmapped)', '\n');
  });
  const mapped = map.mappings.split(';').length;
  for (let i = mapped; i < lines.length; i++)
    add('(unmapped)', lines[i]! + (i < lines.length - 1 ? '\n' : ''));
  return sizes;
}

/** A source path shortened to what names it: the package (for node_modules) or the repository path. */
export function shortSource(source: string, root: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    const name = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
    return `${name}/${rest.slice(name.split('/').length).join('/')}`;
  }
  // Metro names the repository's own files from its root ("/pelk_app/…"), or in full.
  if (source.startsWith(root)) return source.slice(root.length + 1);
  return source.startsWith('/') ? source.slice(1) : source;
}
