import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZHttpFactory, type QZFormData } from 'qznetwork';
import { loggedInUser, resetApp, startBackend } from '../../../testing/data_test_support';
import { PelkUploadProvider, uploadNames } from './pelk_upload_provider';
import { QZBizType, QZFileType } from './upload_resource_entity';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  PelkUploadProvider.print = () => {};
  return resetApp(backend);
});

describe('upload names', () => {
  it.each([
    ['/a/b/photo.big.jpg', undefined, undefined, 'photo.big.jpg', 'photo.big'],
    ['/a/b/photo', undefined, undefined, 'photo', 'photo'],
    ['/a/b/photo.big.jpg', undefined, 'red', 'photo.big.jpg', 'photo.big_result_red'],
    ['/a/b/photo.big.jpg', undefined, '', 'photo.big.jpg', 'photo.big'],
    ['/a/b/x.png', 'mine', 'green', 'x.png', 'mine_result_green'],
  ])('%s (name %s, tag %s)', (path, name, tag, filename, resourceName) => {
    expect(uploadNames(path, name, tag)).toEqual({ filename, resourceName });
  });
});

describe('PelkUploadProvider', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelk-upload-'));
  const file = join(dir, 'frame.01.jpg');
  writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));

  it('sends the four form fields with the type positions and a time-out, and the file comes back by URL', async () => {
    await loggedInUser(backend);
    const spy = vi.spyOn(QZHttpFactory.prototype, 'upload');
    const r = await PelkUploadProvider.instance.uploadFile(file, {
      fileType: QZFileType.log,
      bizType: QZBizType.logFile,
      timeOut: 6000,
    });
    const [form, options] = spy.mock.calls[0] as [QZFormData, { timeout?: number }];
    expect(form.describe()).toEqual({
      resourceName: 'frame.01',
      type: '1',
      bizType: '1',
      file: 'frame.01.jpg',
    });
    expect(options.timeout).toBe(6000);
    expect(r.success).toBe(true);
    expect(r.entity!.resourceName).toBe('frame.01');
    const served = await fetch(r.entity!.resourceUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    spy.mockRestore();
  });

  it('defaults to a picture for the agent', async () => {
    await loggedInUser(backend);
    const r = await PelkUploadProvider.instance.uploadFile(file);
    expect(r.entity).toMatchObject({ type: 0 });
  });

  it('a file that cannot be read fails to the caller', async () => {
    await expect(PelkUploadProvider.instance.uploadFile(join(dir, 'missing.jpg'))).rejects.toThrow(
      '文件不存在',
    );
  });
});
