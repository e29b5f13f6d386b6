import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZHttpFactory } from 'qznetwork';
import { loggedInUser, resetApp, startBackend } from '../../../testing/data_test_support';
import { MessageProvider, _errorMsg } from './message_provider';
import { _decodeEntities, _plainHtml } from './plain_html';
import { SysMessage, _parseInt } from './sys_message';

describe('_plainHtml', () => {
  it.each([
    ['list items', '<ul><li>a</li><li>b</li></ul>', '· a\n· b'],
    ['a self-closing break', 'a<br/>b', 'a\nb'],
    ['table cells', '<table><tr><td>x</td><td>y</td></tr></table>', 'x y'],
    ['script and style', '<style>p{}</style><p>t</p><script>alert(1)</script>', 't'],
    ['blank runs and many empty lines', '<p> a \t b </p><p></p><p></p><p>c</p>', 'a b\n\nc'],
    ['entities after tags', '<p>&lt;b&gt; &amp;lt;</p>', '<b> <'],
    ['headings with attributes', '<H2 class="x">Title</H2>text', 'Title\ntext'],
  ])('%s', (_n, html, text) => {
    expect(_plainHtml(html)).toBe(text);
  });

  it('an absent or empty text is returned unchanged', () => {
    expect(_plainHtml(undefined)).toBeUndefined();
    expect(_plainHtml('')).toBe('');
  });
});

describe('_decodeEntities', () => {
  it.each([
    ['&#x41;', 'A'],
    ['&#65;', 'A'],
    ['&#X41;', '&#X41;'],
    ['&#4a;', '&#4a;'],
    ['&#x110000;', '&#x110000;'],
    ['&ldquo;引&rdquo; &hellip; &mdash;&nbsp;', '“引” … — '],
    ['&amp;lt;', '<'],
  ])('%s', (input, output) => {
    expect(_decodeEntities(input)).toBe(output);
  });
});

describe('SysMessage', () => {
  it('falls back to "系统消息" for a blank title and to the content for an empty summary', () => {
    const m = SysMessage.fromJson({
      title: '   ',
      summary: '<p></p>',
      content: '<p>正文</p>',
      createTime: ' 2025-01-01 ',
    });
    expect(m.showTitle).toBe('系统消息');
    expect(m.showSummary).toBe('正文');
    expect(m.showTime).toBe('2025-01-01');
    expect(SysMessage.fromJson({}).showSummary).toBe('');
  });

  it.each([
    [5, 5],
    [4.9, 4],
    [-4.9, -4],
    ['12', 12],
    ['1.5', undefined],
    [true, undefined],
  ])('_parseInt(%s) is %s', (v, n) => {
    expect(_parseInt(v)).toBe(n);
  });
});

describe('_errorMsg', () => {
  it.each([
    ['Error: Connection failed', '网络异常，请检查网络后重试'],
    ['SocketException: connection refused', '网络异常，请检查网络后重试'],
    ['TimeoutException: timeout', '网络异常，请检查网络后重试'],
    ['FormatException: Unexpected character', '消息请求失败，请稍后重试'],
    ['CONNECTION', '消息请求失败，请稍后重试'],
  ])('%s', (text, message) => {
    expect(_errorMsg(text)).toBe(message);
  });
});

describe('MessageProvider', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(() => resetApp(backend));

  it('lists valid messages with the user code as header and body, and reads one in detail', async () => {
    const s = await loggedInUser(backend);
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    const provider = new MessageProvider();
    const list = await provider.list(1, 20);
    expect(list.success).toBe(true);
    expect(list.entity!.map((m) => m.id)).toEqual([3, 2]); // the expired one is left out
    expect(spy.mock.calls[0]![1]).toMatchObject({
      data: { userCode: s.userCode, page: 1, pageSize: 20, status: 1, validOnly: true },
      header: { userCode: s.userCode },
    });
    const detail = await provider.detail(2);
    expect(detail.entity!.showContent).toBe('出行时请注意安全，\n遇到路口请放慢脚步。');
    expect((await provider.detail(99)).success).toBe(false);
    spy.mockRestore();
  });

  it('no extra header without a stored user code; a thrown post becomes the network error text', async () => {
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post');
    await new MessageProvider().list(1, 1);
    expect(spy.mock.calls[0]![1]).toMatchObject({ header: undefined, data: { userCode: null } });
    spy.mockRejectedValueOnce(new Error('Connection failed'));
    const r = await new MessageProvider().detail(1);
    expect(r).toMatchObject({ success: false, message: '网络异常，请检查网络后重试' });
    spy.mockRestore();
  });
});
