import { describe, expect, it } from 'vitest';
import { Controller } from 'qzbase';
import { AgentType } from '../enums/agent_type';
import { JQCoreFields } from './jq_core_fields';
import { JQInteroperationMixin } from './jq_interoperation';

class Host extends JQInteroperationMixin(Controller) {}

describe('the core fields of a host', () => {
  it('are its own plain fields with their first values, and no two hosts share one', () => {
    const [a, b] = [new Host(), new Host()];
    for (const key of Object.keys(new JQCoreFields())) {
      expect(Object.getOwnPropertyDescriptor(a, key), key).toMatchObject({
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    expect([a.agentType.value, a.chatList.newestFirst(), a._isReleasedForModeSwitch]).toEqual([
      AgentType.vqa,
      [],
      false,
    ]);
    a.chatList.add({ id: '1', authorId: '2', text: '有', createdAt: new Date(0) });
    a.isBackgroundMode = true;
    expect([b.chatList.newestFirst(), b.isBackgroundMode]).toEqual([[], false]);
  });
});
