/*
 * Mounts the real controller and view over a stubbed client, then follows one selection from the
 * reply through the tiles and back into storage. The order matters: the stored default is seeded
 * first, the controller is registered next, and only then is the page rendered, since the view
 * looks its controller up while mounting.
 */
import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { AgentConfigKeyValueEntity } from '../../../models/agent_config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { AgentSettingController } from '../controllers/agent_setting_controller';
import { AgentSettingView } from './agent_setting_view';

const spoken = recordAnnouncementsAndReset();
const agent = (key: string, agentId: string, extensionValue: string) =>
  new AgentConfigKeyValueEntity({ key, agentId, extensionValue });

describe('agent selection page', () => {
  it('one radio tile per agent, checked by agent id; a tap moves the check and stores it, silently', async () => {
    await freshSettingsStore();
    // The stored value is 看 while the listed entry carries 看/拍, so the first tile can be checked
    // only if matching ignores that difference.
    MyStorage.agentConfigKeyValueEntity = agent('AGENT_COMMON_V2', 'VQA_with_mem0_v2_new', '看');
    const entries = [
      agent('AGENT_COMMON_V2', 'VQA_with_mem0_v2_new', '看/拍'),
      agent('AGENT_READ', 'read_text_v1', '读'),
    ];
    registry.put(
      AgentSettingController,
      new AgentSettingController({ getAgentKeys: async () => ({ success: true, entity: entries }) }),
    );
    const { container } = renderInApp(<AgentSettingView />);
    // Lets the pending reply settle and React render the tiles it brings.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: 'AgentSettingView' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '向上导航' })).toBeTruthy();
    // Queried again on each call, so the assertions after the tap read the current DOM.
    const tiles = () => screen.getAllByRole('radio');
    expect(tiles().map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-checked')])).toEqual([
      ['代理ID：VQA_with_mem0_v2_new，Key: AGENT_COMMON_V2,\n Value: 看/拍', 'true'],
      ['代理ID：read_text_v1，Key: AGENT_READ,\n Value: 读', 'false'],
    ]);
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(tiles()[1]!));
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect(MyStorage.agentConfigKeyValueEntity?.agentId).toBe('read_text_v1');
    expect(spoken).toEqual([]);
  });
});
