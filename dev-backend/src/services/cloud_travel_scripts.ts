// Travel answers of the cloud agent stand-in: what its obstacle (navigation) and road-condition
// workflows say, answer after answer, and a switch that stops it answering anything at all (the
// requests are still recorded). Without a script the ordinary rules answer. Test-only routes
// under "/__dev/cloud/" set them:
//
//   POST /__dev/cloud/travel   {"navigation": [[chunk, …], …], "roadCondition": [[chunk, …], …]}
//        each inner list is one answer's chunks; answers are used in turn and the last one repeats
//   POST /__dev/cloud/silence  {"silent": true}
import type { ServiceContext } from '../service_context';
import type { DevState } from '../state';
import { fail, ok } from '../envelope';
import { agentKeyOf, appBackendStore } from './app_backend';
import { AGENT_KEYS, replyFrame, type ReplyFrame } from './cloud_agent_scripts';
import { bodyOf } from './user_centre_store';

/** One road-condition answer: its spoken chunks ("前方有台阶", then the radar instruction "Distance: 3"). */
export function roadConditionAnswer(...texts: string[]): unknown[] {
  return texts.map((content_info) => ({ content_info }));
}

/** One obstacle answer: what, how far (metres as text) and where; a reply without a distance is said as it stands. */
export function obstacleAnswer(item: string, distance?: string, direction?: string): unknown[] {
  return [
    {
      item,
      ...(distance === undefined ? {} : { distance }),
      ...(direction === undefined ? {} : { direction }),
    },
  ];
}

/** The obstacle answer that says nothing is ahead. */
export const NOTHING_AHEAD = obstacleAnswer('前方没有障碍物');

interface CloudTravelStore {
  navigation: unknown[][];
  roadCondition: unknown[][];
  served: { navigation: number; roadCondition: number };
  silent: boolean;
  answerNumber: number;
}

function travelStore(state: DevState): CloudTravelStore {
  return state.store<CloudTravelStore>('cloud_travel', () => ({
    navigation: [],
    roadCondition: [],
    served: { navigation: 0, roadCondition: 0 },
    silent: false,
    answerNumber: 0,
  }));
}

export function resetCloudTravel(state: DevState): void {
  Object.assign(travelStore(state), {
    navigation: [],
    roadCondition: [],
    served: { navigation: 0, roadCondition: 0 },
    silent: false,
  });
}

/**
 * The frames answering a checked chat request from the travel scripts: none at all while the
 * stand-in is silent, the next scripted answer of a travel workflow, or null (the ordinary rules).
 */
export function travelAnswer(state: DevState, workflowName: string, recordId: string): ReplyFrame[] | null {
  const store = travelStore(state);
  if (store.silent) return [];
  const key = agentKeyOf(appBackendStore(state), workflowName);
  const kind =
    key === AGENT_KEYS.navigation ? 'navigation' : key === AGENT_KEYS.roadCondition ? 'roadCondition' : null;
  if (kind === null) return null;
  const answers = store[kind];
  if (answers.length === 0) return null;
  const chunks = answers[Math.min(store.served[kind]++, answers.length - 1)]!;
  const agentId = `travel-${++store.answerNumber}`;
  return chunks.map((content, i) =>
    replyFrame({ workflowName, recordId }, agentId, content, i === chunks.length - 1),
  );
}

const isAnswerList = (v: unknown): v is unknown[][] =>
  Array.isArray(v) && v.every((answer) => Array.isArray(answer) && answer.length > 0);

/** Test-only routes: never part of a real server. */
export function registerCloudTravelDevApi(router: ServiceContext['router'], state: DevState): void {
  router.post('/__dev/cloud/travel', (req) => {
    const body = bodyOf(req);
    const store = travelStore(state);
    for (const kind of ['navigation', 'roadCondition'] as const) {
      if (!(kind in body)) continue;
      const answers = body[kind];
      if (!isAnswerList(answers))
        return { body: fail('400', `${kind} 必须是回答列表，每个回答是非空的分段列表`) };
      store[kind] = answers;
      store.served[kind] = 0;
    }
    return { body: ok(null) };
  });
  router.post('/__dev/cloud/silence', (req) => {
    const silent = bodyOf(req).silent;
    if (typeof silent !== 'boolean') return { body: fail('400', 'silent 必须是布尔值') };
    travelStore(state).silent = silent;
    return { body: ok(null) };
  });
}
