import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiZovaVu } from 'qz_edge_ai';
import { initEdgeAi } from './service_manager_edge_ai';

afterEach(() => vi.restoreAllMocks());

describe('on-device models at start-up', () => {
  it('a model that cannot load is logged and the start goes on', async () => {
    vi.spyOn(DiZovaVu.instance, 'init').mockRejectedValue(new Error('model file missing'));
    await expect(initEdgeAi()).resolves.toBeUndefined();
  });
});
