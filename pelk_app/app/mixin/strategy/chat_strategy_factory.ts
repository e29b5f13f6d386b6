// Builds the strategy the interaction core sends through: the chain navigation → search parse →
// search action → common, or, with the agent-platform switch on, a lone agent-platform strategy.
import { ZERoziva } from 'qzbase';
import { AgentConfigKeyValueEntity } from '../../models/agent_config_key_value_entity';
import { VMPAConfigProvider } from '../../data/config/vmpa_config_provider';
import type { ChatStrategy, TakePictureCallback } from './chat_strategy';
import {
  ChatCommonStrategy,
  ChatNavigationStrategy,
  ChatSearchActionStrategy,
  ChatSearchParseStrategy,
} from './chat_strategy_chain';
import { VMPAChatStrategy } from './vmpa_chat_strategy';

type Print = (line: string) => void;

const links = [ChatNavigationStrategy, ChatSearchParseStrategy, ChatSearchActionStrategy, ChatCommonStrategy];

export const ChatStrategyFactory = {
  /** Plain console lines (replaceable in tests). */
  print: ((line) => ZERoziva.print(line)) as Print,

  createChatStrategy(
    agentKeys: readonly AgentConfigKeyValueEntity[],
    takePicture: TakePictureCallback | null,
  ): ChatStrategy {
    const isVMPAEnabled = VMPAConfigProvider.instance.isVMPAEnabled;
    ChatStrategyFactory.print(
      '[VMPA] ChatStrategyFactory.createChatStrategy called, isVMPAEnabled=' + String(isVMPAEnabled),
    );
    if (isVMPAEnabled) {
      ChatStrategyFactory.print('[VMPA] Using VMPAChatStrategy');
      const strategy = new VMPAChatStrategy();
      strategy.takePictureCallback = takePicture;
      return strategy;
    }
    ChatStrategyFactory.print('[VMPA] Using default strategy (non-VMPA)');
    const chain = links.map((Link) => {
      // A key missing from the list binds its link to an empty entry.
      const entry = agentKeys.find((a) => a.key === Link.agentKey) ?? new AgentConfigKeyValueEntity();
      const link = new Link(entry);
      link.takePictureCallback = takePicture;
      return link;
    });
    for (let i = 0; i < chain.length - 1; i++) chain[i]!.next = chain[i + 1]!;
    return chain[0]!;
  },
};
