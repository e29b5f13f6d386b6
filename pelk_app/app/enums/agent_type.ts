import { AgentModel } from '../models/agent_model';

/** The kind of request the interaction core sends. */
export enum AgentType {
  vqa,
  navigation,
  findInit,
  findAnalyze,
  findExecute,
  read,
}

const agentModels: Readonly<Record<AgentType, readonly AgentModel[]>> = {
  [AgentType.vqa]: [AgentModel.common],
  [AgentType.navigation]: [AgentModel.navigation, AgentModel.roadCondition],
  [AgentType.findInit]: [AgentModel.searchParse],
  [AgentType.findAnalyze]: [AgentModel.searchParse],
  [AgentType.findExecute]: [AgentModel.searchAction],
  [AgentType.read]: [AgentModel.read],
};

export const AgentTypeExtension = {
  /** The cloud workflows a request of this kind may use, in order. */
  getAgentModels(type: AgentType): readonly AgentModel[] {
    return agentModels[type];
  },
};
