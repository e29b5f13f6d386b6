import { describe, expect, it } from 'vitest';
import { maskPositions, redact, redactJson, redactText, redactUserText, summarizeFrame } from './redact';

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

describe('redactText: secrets in other shapes', () => {
  it.each([
    // The phone number as the nick name, in a free text, after the country code.
    ['nick name', '{"nickName":"13912340073","ok":1}', '{"nickName":"***","ok":1}'],
    ['number in a text', '用户 13912340073 已登录', '用户 *** 已登录'],
    ['country code', 'tel +86 13912340073.', 'tel ***.'],
    ['bearer header text', 'Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig', 'Authorization: Bearer ***'],
    ['bearer in a message', 'retry with bearer abc123== failed', 'retry with bearer *** failed'],
    [
      'escaped JSON in JSON',
      '{"body":"{\\"token\\":\\"abc\\",\\"mobile\\":13800138000,\\"x\\":1}"}',
      '{"body":"{\\"token\\":\\"***\\",\\"mobile\\":\\"***\\",\\"x\\":1}"}',
    ],
    [
      'escaped twice',
      '"{\\"inner\\":\\"{\\\\\\"password\\\\\\":\\\\\\"pw\\\\\\"}\\"}"',
      '"{\\"inner\\":\\"{\\\\\\"password\\\\\\":\\\\\\"***\\\\\\"}\\"}"',
    ],
    [
      'token header names',
      '{"X-Token":"abc","x-access-token":"def"}',
      '{"X-Token":"***","x-access-token":"***"}',
    ],
    [
      'URL-encoded query',
      'next=%2Fhome%3Ftoken%3Dabc%26page%3D2&x=1',
      'next=%2Fhome%3Ftoken%3D***%26page%3D2&x=1',
    ],
    ['URL-encoded JSON', 'q=%7B%22password%22%3A%22pw%22%7D', 'q=%7B%22password%22%3A%22***%22%7D'],
    ['encoded twice', 'u=%253Ftoken%253Dabc', 'u=%253Ftoken%253D***'],
    [
      'Wi-Fi list as text in JSON',
      '{"note":"WIFI_LIST=home:hunter2,office:pw2"}',
      '{"note":"WIFI_LIST=***"}',
    ],
    [
      'escaped Wi-Fi list',
      '{"s":"{\\"wifiList\\":\\"home:hunter2,office:pw2\\"}"}',
      '{"s":"{\\"wifiList\\":\\"***\\"}"}',
    ],
  ])('%s', (_shape, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each([
    ['a millisecond time stamp', 'at 1712345678901'],
    ['a 12-digit id', 'order 139123400731'],
    ['a broken escape', 'done 100% of %zz'],
    ['an encoded text without secrets', 'name=%E5%BC%A0%E4%B8%89'],
  ])('leaves %s alone', (_what, input) => {
    expect(redactText(input)).toBe(input);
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
        { key: 'deviceType', value: '1' },
        { key: 'token', value: '' },
        { key: 'userId', value: 'U1' },
      ],
    };
    expect(redact(frame)).toEqual({
      kwargs: [
        { key: 'token', value: '***' },
        { key: 'deviceType', value: '1' },
        { key: 'token', value: '' },
        { key: 'userId', value: '***' },
      ],
    });
  });

  it('masks a phone number under any field name, as text or as a number', () => {
    expect(redact({ nickName: '13912340073', memberId: 13912340073, count: 12, big: 13912340073n })).toEqual({
      nickName: '***',
      memberId: '***',
      count: 12,
      big: '***',
    });
    expect(redact({ 'X-Token': 'a', 'x-access-token': 'b' })).toEqual({
      'X-Token': '***',
      'x-access-token': '***',
    });
  });

  it('uses toJSON, cuts cycles and masks Map keys', () => {
    const loop: Record<string, unknown> = { name: 'a' };
    loop.self = loop;
    expect(redact(loop)).toEqual({ name: 'a', self: '[cycle]' });
    const shared = { tenantId: 'T', token: 'x' };
    expect(redactJson({ first: shared, list: [shared] })).toBe(
      '{"first":{"tenantId":"T","token":"***"},"list":[{"tenantId":"T","token":"***"}]}',
    );
    const entity = { toJSON: () => ({ token: 'x', userName: '13800001111', nickName: 'li' }) };
    expect(redactJson(entity)).toBe('{"token":"***","userName":"***","nickName":"li"}');
    expect(redact(new Map([['wifiPassword', 'p']]))).toEqual(new Map([['wifiPassword', '***']]));
  });

  it('summarises what the user said instead of logging it, by its kind and length', () => {
    expect(redactUserText('带我去最近的地铁站')).toBe('[text 9 chars]');
    expect(redactUserText('带我去最近的地铁站', 'place query')).toBe('[place query 9 chars]');
    expect(redactUserText(null)).toBe('[text 0 chars]');
  });

  it("shows a record's texts of what was said and heard by their length, at any depth; the rest stays", () => {
    const save = {
      userId: 'U00001001',
      content: JSON.stringify({ messages: [{ content: [{ type: 'text', data: '我的快递到了没有' }] }] }),
      role: 'user',
    };
    const reply = {
      code: 200,
      message: '服务繁忙',
      data: [
        {
          name: '湖滨银泰',
          keyWord: '湖滨',
          messages: [{ content: [{ type: 'text', data: '门口有台阶' }] }],
        },
      ],
    };
    expect(JSON.parse(redactJson(save))).toEqual({
      userId: '***',
      content: `[text ${save.content.length} chars]`,
      role: 'user',
    });
    expect(JSON.parse(redactJson(reply))).toEqual({
      code: 200,
      message: '服务繁忙',
      data: [
        {
          // A place's name is a place the user looked for or found.
          name: '[text 4 chars]',
          keyWord: '[text 2 chars]',
          messages: [{ content: [{ type: '[text 4 chars]', data: '[text 5 chars]' }] }],
        },
      ],
    });
  });
});

describe('redactText: what was said and heard, inside any line', () => {
  it.each([
    [
      'a JSON field',
      '{"content":"我的手机号是多少","role":"user"}',
      '{"content":"[text 8 chars]","role":"user"}',
    ],
    ['an escape in it', '{"text":"他说\\"你好\\"","n":1}', '{"text":"[text 6 chars]","n":1}'],
    [
      'a JSON text inside a JSON text',
      JSON.stringify({ frame: JSON.stringify({ question: '带我去西湖', workflowName: 'VQA' }) }),
      '{"frame":"{\\"question\\":\\"[text 5 chars]\\",\\"workflowName\\":\\"VQA\\"}"}',
    ],
    [
      'a description beside a secret',
      '{"description":"闪退","contact":"enc:MTM5"}',
      '{"description":"[text 2 chars]","contact":"***"}',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each([
    ['a summary already made', '{"content":"[text 58 chars]"}'],
    ['an envelope message', '{"code":"500","message":"服务繁忙"}'],
    ['a field that only starts alike', '{"textColor":"#fff","contentStatus":"end"}'],
    ['a plain sentence', '已发送 content 给服务端'],
  ])('leaves %s as it is', (_name, input) => {
    expect(redactText(input)).toBe(input);
  });
});

describe('maskPositions', () => {
  it.each([
    ['经纬度：30.2741256 , 120.1551349', '经纬度：30.274 , 120.155'],
    ['{"location":[-33.8567844,151.2152967]}', '{"location":[-33.857,151.215]}'],
    ['LatLng(30.25, 120.1)', 'LatLng(30.25, 120.1)'],
    ['accuracy=12.5 distance=35', 'accuracy=12.5 distance=35'],
    ['id P1003.12345x v1.2.3456', 'id P1003.12345x v1.2.3456'],
  ])('%s → %s', (text, expected) => {
    expect(maskPositions(text)).toBe(expected);
  });
});

describe('redactText: the rest of the credentials and identifiers', () => {
  it.each([
    ['passwd', '{"passwd":"hunter2","n":1}', '{"passwd":"***","n":1}'],
    ['pass', 'pass=hunter2&user=a', 'pass=***&user=a'],
    ['secret', '{"secret":"c2VjcmV0","appKey":"k"}', '{"secret":"***","appKey":"k"}'],
    ['Wi-Fi psk', 'psk: hunter22 ssid: home', 'psk: *** ssid: home'],
    ['verifyCode', '{"verifyCode":"482913"}', '{"verifyCode":"***"}'],
    [
      'SMS code of a login',
      '{"userName":"***","verificationCode":"482913"}',
      '{"userName":"***","verificationCode":"***"}',
    ],
    ['SMS code of a registration', 'verification_code=482913&type=2', 'verification_code=***&type=2'],
    ['Cookie header', 'headers: Cookie: sid=abc123; theme=dark\nHost: x', 'headers: Cookie: ***\nHost: x'],
    ['Set-Cookie header', 'Set-Cookie: sid=abc123; Path=/; HttpOnly', 'Set-Cookie: ***'],
    ['cookie in a header map', '{"cookie":"sid=abc","accept":"*/*"}', '{"cookie":"***","accept":"*/*"}'],
    ['resident ID card', '身份证 11010519491231002X 已核验', '身份证 *** 已核验'],
    ['landline with area code', '客服电话 0571-88886666。', '客服电话 ***。'],
    ['landline with a blank', 'tel 010 12345678', 'tel ***'],
    ['mobile with blanks', '手机 138 1234 5678 已绑定', '手机 *** 已绑定'],
    ['mobile with dashes', 'phone 138-1234-5678', 'phone ***'],
  ])('%s', (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each([
    ['an envelope code', '{"code":200,"msg":"ok"}'],
    ['an error code as text', '{"code":"600008","message":"x"}'],
    ['a version', 'version 2.10.3 build 20260101'],
    ['a passing test line', 'passed 12 of 12'],
    ['a time stamp', 'at 1712345678901'],
  ])('leaves %s readable', (_name, input) => {
    expect(redactText(input)).toBe(input);
  });
});

describe('summarizeFrame', () => {
  const shown = new Set(['type', 'role', 'key', 'deviceType', 'workflowName']);

  it("keeps the named fields and a pair's named value; every other text shows its length only", () => {
    const frame = {
      workflowName: 'VQA',
      messages: [{ role: 'user', content: [{ type: 'text', data: '我家在西湖路 12 号，密码是 hunter2' }] }],
      kwargs: [
        { key: 'deviceType', value: '1' },
        { key: 'token', value: 't-1' },
        { key: 'extraInfo', value: '{"destination":"西湖"}' },
      ],
      took: 12,
    };
    const line = summarizeFrame(frame, shown);
    expect(JSON.parse(line)).toEqual({
      workflowName: 'VQA',
      messages: [{ role: 'user', content: [{ type: 'text', data: '[text 23 chars]' }] }],
      kwargs: [
        { key: 'deviceType', value: '1' },
        { key: 'token', value: '***' },
        { key: 'extraInfo', value: '[text 20 chars]' },
      ],
      took: 12,
    });
    expect(line).not.toContain('西湖');
  });

  it('stays small for a deep or long frame', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    expect(summarizeFrame(deep, shown).length).toBeLessThan(100);
    const long = summarizeFrame({ items: Array.from({ length: 100_000 }, () => ({ type: 'text' })) }, shown);
    expect(JSON.parse(long).items).toHaveLength(11);
  });
});
