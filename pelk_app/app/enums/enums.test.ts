import { afterEach, describe, expect, it } from 'vitest';
import { AgentModel, AgentModelExtension, setAgentListProvider } from '../models/agent_model';
import {
  AgentType,
  AgentTypeExtension,
  ConnectionMode,
  ConnectionModeExtension,
  DirectionType,
  DirectionTypeExtension,
  enumText,
  TrafficLightRecognizeMode,
  TrafficLightRecognizeModeExtension,
  TravelAnalysisMode,
  TravelAnalysisModeExtension,
} from './index';

describe('DirectionType.fromHeading', () => {
  it.each([
    [0, DirectionType.north],
    [22.4, DirectionType.north],
    [22.5, DirectionType.northEast],
    [67.5, DirectionType.east],
    [112.5, DirectionType.southEast],
    [157.5, DirectionType.south],
    [202.5, DirectionType.southWest],
    [247.5, DirectionType.west],
    [292.5, DirectionType.northWest],
    [337.4, DirectionType.northWest],
    [337.5, DirectionType.north],
    [-10, DirectionType.north],
    [-90, DirectionType.west],
    [-337.4, DirectionType.northEast],
    [450, DirectionType.east],
    [720, DirectionType.north],
    [-1e-17, DirectionType.north],
  ])('%s° → %s', (heading, direction) => {
    expect(DirectionTypeExtension.fromHeading(heading)).toBe(direction);
  });

  it('speaks the Chinese label of each direction', () => {
    expect(
      [DirectionType.north, DirectionType.southWest, DirectionType.northWest].map(
        DirectionTypeExtension.label,
      ),
    ).toEqual(['北', '西南', '西北']);
  });
});

describe('stored codes', () => {
  it.each([
    [null, ConnectionMode.phoneAp],
    ['', ConnectionMode.phoneAp],
    ['0', ConnectionMode.phoneAp],
    ['1', ConnectionMode.glassesAp],
    ['2', ConnectionMode.p2p],
    ['7', ConnectionMode.phoneAp],
    ['2abc', ConnectionMode.phoneAp],
    ['word', ConnectionMode.phoneAp],
  ])('ConnectionMode %j → %s', (text, mode) => {
    expect(ConnectionModeExtension.fromStorage(text)).toBe(mode);
  });

  it.each([
    [null, TrafficLightRecognizeMode.local],
    ['', TrafficLightRecognizeMode.cloud],
    ['0', TrafficLightRecognizeMode.cloud],
    ['1', TrafficLightRecognizeMode.local],
    ['x', TrafficLightRecognizeMode.cloud],
  ])('TrafficLightRecognizeMode %j → %s', (text, mode) => {
    expect(TrafficLightRecognizeModeExtension.fromStorage(text)).toBe(mode);
  });

  it.each([
    [null, TravelAnalysisMode.cloud],
    ['', TravelAnalysisMode.cloud],
    ['1', TravelAnalysisMode.local],
    ['0', TravelAnalysisMode.cloud],
  ])('TravelAnalysisMode %j → %s', (text, mode) => {
    expect(TravelAnalysisModeExtension.fromStorage(text)).toBe(mode);
  });

  it('stored forms read back to the same member', () => {
    for (const mode of [ConnectionMode.phoneAp, ConnectionMode.glassesAp, ConnectionMode.p2p]) {
      expect(ConnectionModeExtension.fromStorage(ConnectionModeExtension.toStorage(mode))).toBe(mode);
    }
    for (const mode of [TrafficLightRecognizeMode.cloud, TrafficLightRecognizeMode.local]) {
      expect(
        TrafficLightRecognizeModeExtension.fromStorage(TrafficLightRecognizeModeExtension.toStorage(mode)),
      ).toBe(mode);
    }
    for (const mode of [TravelAnalysisMode.cloud, TravelAnalysisMode.local]) {
      expect(TravelAnalysisModeExtension.fromStorage(TravelAnalysisModeExtension.toStorage(mode))).toBe(mode);
    }
  });

  it('writes text forms with the type name', () => {
    expect(enumText('ConnectionMode', ConnectionMode, ConnectionMode.p2p)).toBe('ConnectionMode.p2p');
  });
});

describe('agent types and workflows', () => {
  afterEach(() => setAgentListProvider(() => []));

  it('maps each agent type to its workflows in order', () => {
    expect(AgentTypeExtension.getAgentModels(AgentType.navigation)).toEqual([
      AgentModel.navigation,
      AgentModel.roadCondition,
    ]);
    expect(AgentTypeExtension.getAgentModels(AgentType.findAnalyze)).toEqual([AgentModel.searchParse]);
    expect(AgentTypeExtension.getAgentModels(AgentType.findExecute)).toEqual([AgentModel.searchAction]);
    expect(AgentTypeExtension.getAgentModels(AgentType.read)).toEqual([AgentModel.read]);
  });

  it('a workflow name is the first matching entry of the current agent list, "" without one', () => {
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('');
    let list = [
      { key: 'AGENT_COMMON_V2', agent_id: 'vqa_v2' },
      { key: 'AGENT_COMMON_V2', agent_id: 'ignored' },
    ];
    setAgentListProvider(() => list);
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('vqa_v2');
    expect(AgentModelExtension.workflowName(AgentModel.read)).toBe('');
    list = [{ key: 'AGENT_COMMON_V2', agent_id: 'reloaded' }];
    expect(AgentModelExtension.workflowName(AgentModel.common)).toBe('reloaded');
    expect(AgentModelExtension.text(AgentModel.closeNavigation)).toBe('AgentModel.closeNavigation');
  });
});
