// Searches and route plans of the map SDK. Every operation sends one call on the map plugin's
// channel, turns the native reply into a result code and a record, and hands both to the
// caller's callback exactly once. Only 1000 is success.
import { ZERoziva, isJsonMap, redactUserText } from 'qzbase';
import { failureText, pmvChannel } from '../_core/channels';
import type { LatLng } from './entity/lat_lng';
import { PoiResult } from './entity/pois';
import type { JsonMap } from 'qzbase';
import { ReGeocodingResult } from './entity/regeocoding_result';
import { RouteResult } from './entity/route_result';
import { TransitsRouteResult } from './entity/transits_route_result';

/** The SDK's success code. */
export const SEARCH_SUCCESS = 1000;
/** The native side answered nothing. */
export const SEARCH_NO_REPLY = -1;
/** The native side ended the request early ("…FORCED_END"). */
export const SEARCH_FORCED_END = -2;
/** The reply could not be read as the operation's record. */
export const SEARCH_BAD_REPLY = -3;
/** The native side's answer to a walking plan that a newer one replaced. */
export const SEARCH_SUPERSEDED = -4;

export const KEYWORDS_SEARCH_LIMIT = 20;

const FORCED_END = 'FORCED_END';

/** Called once per operation with the result code and a record that is never null. */
export type SearchCallback<R> = (code: number, result: R) => void | Promise<void>;

interface ReplyOptions<R> {
  fromJson: (json: JsonMap) => R;
  empty: () => R;
  /** Code of a reply ending with "FORCED_END". */
  forcedEndCode?: number;
  /** Sees the decoded reply object before it is converted (debug lines). */
  onDecoded?: (decoded: unknown) => void;
}

/** Replies and plans carry places and the user's points: logged with their coordinates rounded. */
const positionsLine = (line: string): void => ZERoziva.positions('debug', line);

/**
 * A search reply, or one place, as a log line may show it: the reply's code and how many places
 * it holds and gives, a place by its kind and length and its distance. A place's name and address
 * name it, and so do its id, its type codes and its point beside them, so none of those is shown.
 */
export function placeReplySummary(reply: unknown): string {
  const decoded = decodedReply(reply);
  if (!isJsonMap(decoded)) return unreadable(reply, decoded);
  if (!isJsonMap(decoded.data) && !Array.isArray(decoded.pois)) return placeSummary(decoded);
  const data = isJsonMap(decoded.data) ? decoded.data : decoded;
  const pois = Array.isArray(data.pois) ? data.pois : [];
  return `code=${numberText(decoded.code)}, count=${numberText(data.count)}, pois=${pois.length}`;
}

/**
 * A walking plan's reply as a log line may show it: its code and, per route, its distance, its
 * time and how many steps it has. A step's instruction and road are where the user walks.
 */
export function routeReplySummary(reply: unknown): string {
  const decoded = decodedReply(reply);
  if (!isJsonMap(decoded)) return unreadable(reply, decoded);
  const data = isJsonMap(decoded.data) ? decoded.data : decoded;
  const paths = (Array.isArray(data.paths) ? data.paths : []).map((path) => {
    const p = isJsonMap(path) ? path : {};
    const steps = Array.isArray(p.steps) ? p.steps.length : 0;
    return `${numberText(p.distance)} m, ${numberText(p.duration)} s, ${steps} steps`;
  });
  return `code=${numberText(decoded.code)}, paths=${paths.length} [${paths.join('; ')}]`;
}

/**
 * A transit plan's reply as a log line may show it: its code and, per plan, its distance, time,
 * walking distance and how many segments and rides it has. Stations, stops, lines and the
 * walks' instructions name where the user goes.
 */
export function transitReplySummary(reply: unknown): string {
  const decoded = decodedReply(reply);
  if (!isJsonMap(decoded)) return unreadable(reply, decoded);
  const data = isJsonMap(decoded.data) ? decoded.data : decoded;
  const plans = (Array.isArray(data.transits) ? data.transits : []).map((transit) => {
    const t = isJsonMap(transit) ? transit : {};
    const segments = Array.isArray(t.segments) ? t.segments : [];
    const rides = segments.filter((s) => isJsonMap(s) && Array.isArray(s.buslines) && s.buslines.length > 0);
    return (
      `${numberText(t.distance)} m, ${numberText(t.duration)} s, walking ${numberText(t.walkingDistance)} m, ` +
      `${segments.length} segments, ${rides.length} rides`
    );
  });
  return `code=${numberText(decoded.code)}, transits=${plans.length} [${plans.join('; ')}]`;
}

function decodedReply(reply: unknown): unknown {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply) as unknown;
  } catch {
    return undefined;
  }
}

function unreadable(reply: unknown, decoded: unknown): string {
  if (reply === null || reply === undefined) return String(reply);
  return typeof reply === 'string' && decoded === undefined
    ? `[unreadable reply ${reply.length} chars]`
    : `[${Array.isArray(decoded) ? 'list' : typeof decoded}]`;
}

function placeSummary(place: JsonMap): string {
  const name = typeof place.name === 'string' ? place.name : '';
  return `${redactUserText(name, 'place')}, distance=${numberText(place.distance)}`;
}

/** A number as it is; anything else by its kind (a text could be a name). */
function numberText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) return value;
  return value === undefined || value === null ? '-' : `[${typeof value}]`;
}

type Decoded<R> = { code: number; record: R } | { code: number; record: null };

function pointJson(point: LatLng): string {
  return JSON.stringify(point.toJson());
}

function wayPointsJson(wayPoints: readonly LatLng[]): string {
  return JSON.stringify(wayPoints.map((p) => p.toJson()));
}

/** A reply that is not a text is a failure of the call itself, like an error reply. */
function requireTextReply(method: string, reply: unknown): string | null {
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'string') throw new TypeError(`${method}: the native reply is not a text`);
  return reply;
}

export class PmvSearch {
  private constructor() {}

  /** Places matching a keyword around `point`, 20 per page. */
  static async keywordsSearch(
    keyWord: string,
    point: LatLng,
    callback: SearchCallback<PoiResult>,
    { page = 1 }: { page?: number } = {},
  ): Promise<void> {
    const args = { keyWord, page, limit: KEYWORDS_SEARCH_LIMIT, pointJson: pointJson(point) };
    const reply = await this._call('keywordsSearch', args);
    await this._handleRouteResult(reply, callback, {
      fromJson: PoiResult.fromJson,
      empty: () => new PoiResult(),
      onDecoded: (map) => positionsLine(`888 ==> map: ${placeReplySummary(map)}`),
    });
  }

  /** Places within `scope` metres of `point`, optionally of the given type codes ("050000|060400"). */
  static async boundSearch(
    point: LatLng,
    scope: number,
    limit: number,
    callback: SearchCallback<PoiResult>,
    { types = null, page = 1 }: { types?: string | null; page?: number } = {},
  ): Promise<void> {
    const args = { pointJson: pointJson(point), scope, types, page, limit };
    const reply = await this._call('boundSearch', args);
    await this._handleRouteResult(reply, callback, {
      fromJson: PoiResult.fromJson,
      empty: () => new PoiResult(),
    });
  }

  /** Type-ahead places for a typed text, near `point` when one is known. */
  static async inputTips(
    newText: string,
    point: LatLng | null,
    callback: SearchCallback<PoiResult>,
  ): Promise<void> {
    const args = { newText, pointJson: point ? pointJson(point) : null, city: null };
    const reply = await this._call('inputTips', args);
    positionsLine(`inputTips ==> jsonStr: ${reply === null ? 'null' : placeReplySummary(reply)}`);
    await this._handleRouteResult(reply, callback, {
      fromJson: PoiResult.fromJson,
      empty: () => new PoiResult(),
    });
  }

  static async getPOIById(id: string, callback: SearchCallback<PoiResult>): Promise<void> {
    const reply = await this._call('getPOIById', { id });
    await this._handleRouteResult(reply, callback, {
      fromJson: PoiResult.fromJson,
      empty: () => new PoiResult(),
      onDecoded: (map) => positionsLine(`getPOIById ==> map: ${placeReplySummary(map)}`),
    });
  }

  /** A bus or subway line by its id. A request ended early counts as no reply (-1). */
  static async getBusLineById(
    city: string | null,
    uid: string,
    callback: SearchCallback<PoiResult>,
  ): Promise<void> {
    const reply = await this._call('getBusLineById', { uid, city });
    await this._handleRouteResult(reply, callback, {
      fromJson: PoiResult.fromJson,
      empty: () => new PoiResult(),
      forcedEndCode: SEARCH_NO_REPLY,
    });
  }

  /** The address of `point`, with what lies within `scope` metres. */
  static async reGeocoding(
    point: LatLng,
    scope: number,
    callback: SearchCallback<ReGeocodingResult>,
  ): Promise<void> {
    const reply = await this._call('reGeocoding', { pointJson: pointJson(point), scope });
    await this._handleRouteResult(reply, callback, {
      fromJson: ReGeocodingResult.fromJson,
      empty: () => new ReGeocodingResult(),
    });
  }

  /** Walking routes along the way points (start first); the destination's name and id only when not empty. */
  static async walkRoutePlan(
    wayPoints: readonly LatLng[],
    callback: SearchCallback<RouteResult>,
    endPointName?: string | null,
    endPoiId?: string | null,
  ): Promise<void> {
    const args: Record<string, unknown> = { wayPointsJson: wayPointsJson(wayPoints) };
    if (endPointName) args.endPointName = endPointName;
    if (endPoiId) args.endPoiId = endPoiId;
    const reply = await this._call('walkRoutePlan', args);
    await this._handleRouteResult(reply, callback, {
      fromJson: RouteResult.fromJson,
      empty: () => new RouteResult(),
      onDecoded: (map) => positionsLine(`walkRoutePlan callback值: ${routeReplySummary(map)}`),
    });
  }

  /**
   * Public-transport plans from the start (first way point) to the destination (last), in the
   * start's city. `back2` sees the raw reply ("" for none) before it is read.
   */
  static async transitRouteSearch(
    cityCode: string,
    wayPoints: readonly LatLng[],
    callback: SearchCallback<TransitsRouteResult>,
    { back2 }: { back2?: (raw: string) => void } = {},
  ): Promise<void> {
    const args = {
      wayPointsJson: wayPointsJson(wayPoints),
      strategy: 0,
      cityCode,
      destinationCityCode: '',
      onlyOne: false,
      simplify: false,
      type: 'Bus',
    };
    positionsLine(`TransitRoute === param: ${JSON.stringify(args)}`);
    const reply = await this._call('routeSearch', args);
    back2?.(reply ?? '');
    await this._handleRouteResult(reply, callback, {
      fromJson: TransitsRouteResult.fromJson,
      empty: () => new TransitsRouteResult(),
    });
  }

  private static async _call(method: string, args: Record<string, unknown>): Promise<string | null> {
    return requireTextReply(method, await pmvChannel.invokeMethod(method, args));
  }

  /**
   * The reply handling of every search: null → -1, "…FORCED_END" → -2 (or the operation's own
   * code), an unreadable reply → -3 with an empty record, else the reply's code (1000 when it
   * has none) with the record. A callback that throws on a decoded result is logged, not called
   * again; one that throws on -1 or -2 fails the operation.
   */
  static async _handleRouteResult<R>(
    reply: string | null,
    callback: SearchCallback<R>,
    options: ReplyOptions<R>,
  ): Promise<void> {
    if (reply === null) return callback(SEARCH_NO_REPLY, options.empty());
    if (reply.endsWith(FORCED_END))
      return callback(options.forcedEndCode ?? SEARCH_FORCED_END, options.empty());
    const decoded = this._decode(reply, options);
    if (decoded.record === null) return callback(decoded.code, options.empty());
    try {
      await callback(decoded.code, decoded.record);
    } catch (e) {
      ZERoziva.e(`search callback failed: ${failureText(e)}`);
    }
  }

  private static _decode<R>(reply: string, options: ReplyOptions<R>): Decoded<R> {
    const bad: Decoded<R> = { code: SEARCH_BAD_REPLY, record: null };
    try {
      const decoded: unknown = JSON.parse(reply);
      options.onDecoded?.(decoded);
      if (!isJsonMap(decoded)) return bad;
      const code = decoded.code ?? SEARCH_SUCCESS;
      if (typeof code !== 'number' || !Number.isInteger(code)) return bad;
      if (!isJsonMap(decoded.data)) return bad;
      return { code, record: options.fromJson(decoded.data) };
    } catch (e) {
      ZERoziva.w(`22222 ==> e : ${failureText(e)}`);
      return bad;
    }
  }
}
