/** One entry of the remote agent list: an agent key and the workflow id the cloud knows it by. */
export interface AgentKeyEntry {
  readonly agent_id?: string | null;
  readonly key?: string | null;
  readonly extension_value?: string | null;
}

/** The cloud workflows, in order; each names an agent key of the remote agent list. */
export enum AgentModel {
  common,
  navigation,
  searchParse,
  searchAction,
  roadCondition,
  read,
  startNavigation,
  closeNavigation,
}

const agentKeys: Readonly<Record<AgentModel, string>> = {
  [AgentModel.common]: 'AGENT_COMMON_V2',
  [AgentModel.navigation]: 'AGENT_NAVIGATION_V2',
  [AgentModel.searchParse]: 'AGENT_SEARCH_PARSE',
  [AgentModel.searchAction]: 'AGENT_SEARCH_ACTION',
  [AgentModel.roadCondition]: 'AGENT_ROAD_CONDITION',
  [AgentModel.read]: 'AGENT_READ',
  [AgentModel.startNavigation]: 'AGENT_START_NAVIGATION',
  [AgentModel.closeNavigation]: 'AGENT_CLOSE_NAVIGATION',
};

type AgentListProvider = () => ReadonlyArray<AgentKeyEntry> | null | undefined;

let agentList: AgentListProvider = () => [];

/**
 * Where the current agent list comes from (the remote-configuration client registers its
 * list here). Asked on every lookup, so a reloaded list takes effect at once.
 */
export function setAgentListProvider(provider: AgentListProvider): void {
  agentList = provider;
}

/** The current remote agent list (empty until configuration has loaded). */
export function currentAgentList(): ReadonlyArray<AgentKeyEntry> {
  return agentList() ?? [];
}

/** The first agent-list entry with `key`, if any. */
export function findAgentEntry(key: string): AgentKeyEntry | undefined {
  return entryIn(currentAgentList(), key);
}

function entryIn(list: ReadonlyArray<AgentKeyEntry>, key: string): AgentKeyEntry | undefined {
  // A plain loop: every reply chunk asks for several workflow names.
  for (const entry of list) if (entry.key === key) return entry;
  return undefined;
}

/** The lists `frozenAgentList` made: they and their entries are frozen, so they never change. */
const unchangingLists = new WeakSet<ReadonlyArray<AgentKeyEntry>>();

/**
 * `entries` as a list that can never change: frozen, and every entry frozen. The workflow names
 * of such a list are worked out once; the remote-configuration client hands out only these.
 */
export function frozenAgentList<T extends AgentKeyEntry>(entries: Iterable<T>): readonly T[] {
  const list = Object.freeze(Array.from(entries, (entry) => Object.freeze(entry)));
  unchangingLists.add(list);
  return list;
}

const models = Object.keys(agentKeys).map(Number) as AgentModel[];
// The names of `namedList`, by model. Only a list that can never change is remembered: it is
// current exactly while the provider still gives that very list, so the names cannot go stale.
// Any other list (one that may change in place) is searched on every lookup.
let namedList: ReadonlyArray<AgentKeyEntry> | null = null;
let names: readonly string[] = [];

function workflowNameIn(list: ReadonlyArray<AgentKeyEntry>, model: AgentModel): string {
  return entryIn(list, agentKeys[model])?.agent_id ?? '';
}

export const AgentModelExtension = {
  agentKey(model: AgentModel): string {
    return agentKeys[model];
  },
  /** The workflow id of the model's agent key in the agent list; "" when it has none. */
  workflowName(model: AgentModel): string {
    const list = currentAgentList();
    if (list === namedList) return names[model]!;
    if (!unchangingLists.has(list)) return workflowNameIn(list, model);
    const next: string[] = [];
    for (const m of models) next[m] = workflowNameIn(list, m);
    names = next;
    namedList = list;
    return names[model]!;
  },
  /** "AgentModel.common". */
  text(model: AgentModel): string {
    return 'AgentModel.' + AgentModel[model];
  },
};
