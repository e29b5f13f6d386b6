import { describe, expect, it } from 'vitest';
import { redact, redactJson, redactText, redactUserText } from './redact';

describe('redactText', () => {
  it.each([
    ['{"token":"abc","page":2}', '{"token":"***","page":2}'],
    ['{"mobile": 13800138000, "ok": true}', '{"mobile": "***", "ok": true}'],
    ['{"password":"a\\"b","x":1}', '{"password":"***","x":1}'],
    ['GET /sms?phone=13800138000&type=1', 'GET /sms?phone=***&type=1'],
    ['headers {token: abc, userCode: U1}', 'headers {token: ***, userCode: ***}'],
    ['WIFI_PASSWORD=hunter2 ssid=home', 'WIFI_PASSWORD=*** ssid=home'],
    ["{'accessToken': 'q'}", '{\'accessToken\': "***"}'],
    ['verification_code: 1234', 'verification_code: ***'],
    ['tokenizer loaded: 30522 words', 'tokenizer loaded: 30522 words'],
    ['token check failed', 'token check failed'],
    [
      '{"key":"token","value":"t-1"},{"key":"tenant-id","value":"T"}',
      '{"key":"token","value":"***"},{"key":"tenant-id","value":"T"}',
    ],
    ['{"value": "t\\"1", "key": "Token"}', '{"value": "***", "key": "Token"}'],
    ['{"key":"question","value":"my token is gone"}', '{"key":"question","value":"my token is gone"}'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });
});

describe('redact', () => {
  it('masks secret fields at any depth and leaves the rest', () => {
    const record = {
      code: '200',
      data: {
        token: 't',
        user: {
          phone: '138',
          phoneEncrypt: 'enc',
          nickName: 'li',
          tenants: [{ userCode: 'U1', tenantId: 'T' }],
        },
      },
      note: 'password=x',
    };
    expect(redact(record)).toEqual({
      code: '200',
      data: {
        token: '***',
        user: {
          phone: '***',
          phoneEncrypt: '***',
          nickName: 'li',
          tenants: [{ userCode: '***', tenantId: 'T' }],
        },
      },
      note: 'password=***',
    });
    expect(record.data.token).toBe('t');
  });

  it('masks the value of a {key, value} argument whose key is a secret', () => {
    const frame = {
      kwargs: [
        { key: 'token', value: 't-1' },
        { key: 'userId', value: 'U1' },
        { key: 'token', value: '' },
      ],
    };
    expect(redact(frame)).toEqual({
      kwargs: [
        { key: 'token', value: '***' },
        { key: 'userId', value: 'U1' },
        { key: 'token', value: '' },
      ],
    });
  });

  it('uses toJSON, cuts cycles and masks Map keys', () => {
    const loop: Record<string, unknown> = { name: 'a' };
    loop.self = loop;
    expect(redact(loop)).toEqual({ name: 'a', self: '[cycle]' });
    const entity = { toJSON: () => ({ token: 'x', userName: '13800001111', nickName: 'li' }) };
    expect(redactJson(entity)).toBe('{"token":"***","userName":"***","nickName":"li"}');
    expect(redact(new Map([['wifiPassword', 'p']]))).toEqual(new Map([['wifiPassword', '***']]));
  });

  it('summarises what the user said instead of logging it', () => {
    expect(redactUserText('带我去最近的地铁站')).toBe('[text 9 chars]');
    expect(redactUserText(null)).toBe('[text 0 chars]');
  });
});
