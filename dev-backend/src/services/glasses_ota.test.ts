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

describe('the package route', () => {
  async function packageUrl(): Promise<{ url: string; size: number }> {
    const reply = await latest({ model: KNOWN_GLASSES_MODEL, serviceVersionCode: 1, firmwareVersion: null });
    const service = reply.data!.service! as { downloadUrl: string; fileSize: number };
    return { url: service.downloadUrl, size: service.fileSize };
  }
  const next = (body: unknown) =>
    fetch(backend!.url + '/__dev/ota/next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers a resume with 206 and Content-Range, and a range past the end with 416', async () => {
    const { url, size } = await packageUrl();
    const part = await fetch(url, { headers: { Range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-${size - 1}/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(size - 100);
    expect((await fetch(url, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
  });

  it.each([
    [{ status: 200 }, 200, true],
    [{ status: 204 }, 204, false],
    [{ status: 416 }, 416, false],
    [{ omitLength: true }, 206, false],
  ])('can be told %j once', async (told, status, hasLength) => {
    const { url } = await packageUrl();
    await next(told);
    const reply = await fetch(url, { headers: { Range: 'bytes=10-' } });
    expect(reply.status).toBe(status);
    expect(reply.headers.has('content-length')).toBe(hasLength);
    await reply.arrayBuffer();
    expect((await fetch(url, { headers: { Range: 'bytes=10-' } })).status).toBe(206);
  });

  it('cuts a body short when told, and records the ranges asked', async () => {
    const { url } = await packageUrl();
    await next({ cutAfter: 1000 });
    await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
    await fetch(url, { headers: { Range: 'bytes=1000-' } }).then((r) => r.arrayBuffer());
    const seen = (await (await fetch(backend!.url + '/__dev/ota/requests')).json()) as {
      data: { ranges: Array<string | null> };
    };
    expect(seen.data.ranges).toEqual([null, 'bytes=1000-']);
    expect(((await (await next({ status: 500 })).json()) as { code: string }).code).toBe('400');
  });
});
