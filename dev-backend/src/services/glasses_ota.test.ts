import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { start, type DevBackend } from '../server';
import { KNOWN_GLASSES_MODEL, SERVICE_PACKAGE_VERSION } from './glasses_ota';

let backend: DevBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

const latest = async (body: unknown) => {
  backend ??= await start({ port: 0, log: () => {} });
  const reply = await fetch(backend.url + '/pelkapp/glasses-ota/latest', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as {
    code: string;
    success: boolean;
    data: Record<string, Record<string, unknown>> | null;
  };
};

describe('the glasses update service', () => {
  it('offers a service package whose served bytes match its size and digest', async () => {
    const reply = await latest({
      model: KNOWN_GLASSES_MODEL,
      serviceVersionCode: 110,
      firmwareVersion: '1.4',
    });
    expect(reply.success).toBe(true);
    const service = reply.data!.service! as {
      versionCode: number;
      downloadUrl: string;
      fileSize: number;
      sha256Hex: string;
    };
    expect(service.versionCode).toBe(SERVICE_PACKAGE_VERSION.code);
    const bytes = new Uint8Array(await (await fetch(service.downloadUrl)).arrayBuffer());
    expect(bytes.length).toBe(service.fileSize);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(service.sha256Hex);
    expect(reply.data!.firmware!.minVersionName).toBe('1.0.0');
  });

  it('has nothing for a model it does not know', async () => {
    const reply = await latest({ model: 'other', serviceVersionCode: 1, firmwareVersion: null });
    expect(reply.data).toEqual({ service: null, firmware: null });
  });

  it.each([
    [{ serviceVersionCode: 1 }],
    [{ model: ' ', serviceVersionCode: 1 }],
    [{ model: KNOWN_GLASSES_MODEL, serviceVersionCode: '110' }],
    [{ model: KNOWN_GLASSES_MODEL, serviceVersionCode: 1.5 }],
    [{ model: KNOWN_GLASSES_MODEL, serviceVersionCode: 1, firmwareVersion: 12 }],
  ])('answers a bad body %j with the envelope error', async (body) => {
    const reply = await latest(body);
    expect(reply).toMatchObject({ code: '400', success: false, data: null });
  });
});
