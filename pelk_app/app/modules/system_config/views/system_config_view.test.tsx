/*
 * Renders the configuration page over a source that answers from memory, then follows one tap from
 * the tile to the stored entry. The order of the setup matters: the stored choice is written
 * before the controller exists, so that the controller finds it when it reads its selection, and
 * the controller is registered before the render, because the page looks it up while rendering.
 */
import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { SystemConfigController } from '../controllers/system_config_controller';
import { SystemConfigView } from './system_config_view';

recordAnnouncementsAndReset();
const entry = (type: string, key: string, value: string) => new ConfigKeyValueEntity({ type, key, value });

describe('server configuration page', () => {
  it('one radio tile per entry, checked by key; a tap moves the check and stores the entry', async () => {
    await freshSettingsStore();
    // The stored value is "2" while the source sends "1" under the same key. The tile still shows
    // as checked, because entries are compared by key alone.
    MyStorage.configKeyValueEntity = entry('app', 'INTENT_TYPE', '2');
    const entities = [entry('app', 'INTENT_TYPE', '1'), entry('contact', 'CONTACT_US_PHONE', '400-000-0000')];
    registry.put(
      SystemConfigController,
      new SystemConfigController({ getConfig: async () => ({ success: true, entity: entities }) }),
    );
    const { container } = renderInApp(<SystemConfigView />);
    // Lets the promise from getConfig settle and its entries render before the tiles are queried.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: '系统参数配置' })).toBeTruthy();
    const tiles = screen.getAllByRole('radio');
    expect(tiles.map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-checked')])).toEqual([
      ['Type:app，Key: INTENT_TYPE\n Value: 1', 'true'],
      ['Type:contact，Key: CONTACT_US_PHONE\n Value: 400-000-0000', 'false'],
    ]);
    expect(screen.getAllByTestId('check-mark')).toHaveLength(1);
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(tiles[1]!));
    expect(screen.getAllByRole('radio').map((t) => t.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
    ]);
    expect(MyStorage.configKeyValueEntity?.key).toBe('CONTACT_US_PHONE');
  });
});
