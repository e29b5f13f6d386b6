/*
 * Drives the cloud agent service end to end: real WebSocket clients send frames, HTTP calls to the
 * "/__dev/cloud/" routes script its behaviour, and the replies are compared frame by frame. Before
 * each test a new backend starts and a session gives a live token, so counters such as the answer
 * number begin afresh. The helpers build well-formed requests, and a test then bends one detail.
 * Replies are read through a per-client position, so a test must read the frames it causes in the
 * order they arrive. Where silence has to be proved, a later message with a known reply serves as
 * the probe.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { start, type DevBackend } from '../server';
import { MAX_RECORDED } from '../recorded';
import { cloudAgent, CHAT_KWARG_KEYS, type CloudAgentControl } from './cloud_agent';

let backend: DevBackend;
let control: CloudAgentControl;
let logLines: string[];
let token: string;
/**
 * Holds the sockets opened by the current test, refused ones included, so that the teardown can
 * end them even when an expectation failed halfway.
 */
const clients: WebSocket[] = [];

/**
 * Unwraps the envelope and returns its data without looking at the code. Tests that expect a
 * refusal therefore call fetch themselves and read the code.
 */
async function post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: T }).data;
}

/**
 * An override of undefined removes a header, because the filter drops it, while an empty text
 * stays and is sent. So { platform: undefined } tests a missing header and { token: '' } a present
 * but empty one.
 */
function headers(over: Record<string, string | undefined> = {}): Record<string, string> {
  const all: Record<string, string | undefined> = {
    token,
    'tenant-id': 'T1',
    appVersion: '2.4.1',
    platform: 'android',
    ...over,
  };
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as Record<string, string>;
}

interface Client {
  ws: WebSocket;
  /**
   * Everything received so far, in order of arrival; reading through next() does not remove
   * anything from it.
   */
  frames: string[];
  /**
   * Resolves with the next unread frames once that many have arrived. It has no time limit of its
   * own, so a frame that never comes leaves the test waiting until the runner stops it.
   */
  next(count?: number): Promise<string[]>;
}

/** Opens a client; resolves with it once open, or with the refused upgrade's status. */
function open(path = '/jqappagent/websocket', h = headers(), query = ''): Promise<Client | number> {
  const ws = new WebSocket(`ws://127.0.0.1:${backend.port}${path}${query}`, { headers: h });
  clients.push(ws);
  const frames: string[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the connection opens, so a frame sent straight after the handshake is not
  // missed. The waiters are taken out of the list before they are woken; one that still lacks
  // frames adds itself again.
  ws.on('message', (data) => {
    frames.push(String(data));
    for (const w of waiters.splice(0)) w();
  });
  // The reading position. After next(2) it is 2, so a following next() returns the frame at index
  // 2.
  let seen = 0;
  const next = async (count = 1): Promise<string[]> => {
    // One wake-up stands for one frame, so a caller waiting for three has to check again after
    // each.
    while (frames.length < seen + count) await new Promise<void>((r) => waiters.push(r));
    const got = frames.slice(seen, seen + count);
    seen += count;
    return got;
  };
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, frames, next }));
    // An "error" event without a listener is thrown by the emitter and would break the run.
    // Refused sockets can raise one too, when the request is destroyed or the teardown terminates
    // them.
    ws.on('error', () => undefined);
    // With a listener for this event, ws leaves ending the request to the listener, hence the
    // destroy. The status is then the promise's value instead of a client.
    ws.once('unexpected-response', (req, res) => {
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
  });
}

/**
 * For tests that need a connection: a refusal becomes an error naming its status here, rather than
 * a confusing failure at the first use of the client.
 */
async function openClient(...args: Parameters<typeof open>): Promise<Client> {
  const c = await open(...args);
  if (typeof c === 'number') throw new Error(`refused with ${c}`);
  return c;
}

/**
 * Builds a request that passes checkChatFrame. The arguments are mapped from CHAT_KWARG_KEYS
 * because the service checks both their number and their order; any argument without a value here
 * is sent as '0'.
 */
function chatFrame(
  workflowName: string,
  question: string,
  over: Record<string, string> = {},
  pictureUrl?: string,
) {
  // The overrides come last and win, so a test can replace the live token or blank the record id.
  // The token is read at the call, after the setup has fetched it.
  const values: Record<string, string> = { token, recordId: 'rec-1', ...over };
  const content = [{ type: 'text', data: question }];
  if (pictureUrl !== undefined) content.push({ type: 'image_url', data: pictureUrl });
  return {
    agent_id: '',
    workflowName,
    type: 1,
    messages: [{ role: 'user', content }],
    kwargs: CHAT_KWARG_KEYS.map((key) => ({ key, value: values[key] ?? '0' })),
  };
}

/** Uploads a small picture as the app does; its stored address. */
async function uploadPicture(
  resourceName: string,
  bytes: Uint8Array = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'p.jpg');
  form.append('resourceName', resourceName);
  form.append('type', '0');
  form.append('bizType', '0');
  // No content type is given, since fetch must write the multipart header itself to include the
  // boundary it chose for the form.
  const r = await fetch(backend.url + '/pelkapp/resource/upload', {
    method: 'POST',
    headers: { token, 'tenant-id': 'T1' },
    body: form,
  });
  return ((await r.json()) as { data: { resourceUrl: string } }).data.resourceUrl;
}

/**
 * Reads the given number of frames and returns their contents in order. The agent ids go into a
 * set, so an answer sent under one result session shows up as a single element.
 */
async function answerContents(
  client: Client,
  count: number,
): Promise<{ contents: unknown[]; agentIds: Set<unknown> }> {
  const frames = (await client.next(count)).map((t) => JSON.parse(t));
  return {
    contents: frames.map((f) => f.chatOutputInfo.message.content),
    agentIds: new Set(frames.map((f) => f.chatOutputInfo.agent_id)),
  };
}

// The order matters: the log array must exist before the server writes to it, and the token can be
// asked for only once the server has an address. Port 0 lets the system pick a free port.
beforeEach(async () => {
  logLines = [];
  backend = await start({ port: 0, log: (line) => logLines.push(line) });
  // Built on the running backend's own state, so it reads the same counters and records that the
  // socket handlers change.
  control = cloudAgent(backend.state);
  token = (await post<{ token: string }>('/__dev/session', { tenantId: 'T1' })).token;
});

afterEach(async () => {
  // Emptying the list while terminating keeps the next test from touching old sockets, and no
  // client connection is left open by the test when the server closes.
  for (const c of clients.splice(0)) c.terminate();
  await backend.close();
});

describe('cloud agent stand-in: upgrade', () => {
  // The empty token gets 401 and not 400: the presence check looks for undefined, so an empty text
  // passes it and fails at the lookup of the user.
  it.each([
    ['a missing header', { platform: undefined }, 400],
    ['an unknown token', { token: 'nope' }, 401],
    ['an empty token', { token: '' }, 401],
  ])('refuses %s', async (_name, over, status) => {
    expect(await open('/jqappagent/websocket', headers(over))).toBe(status);
  });

  it('takes the headers from the query (the preview) and never logs token or query', async () => {
    // The client sends none of the four headers, so each value is taken from the query parameter
    // of the same name. The path is the second accepted one, which covers both.
    const query = `?token=${token}&tenant-id=T1&appVersion=2.4.1&platform=android`;
    const client = await openClient('/jqappagent-pre/websocket', {}, query);
    client.ws.send('PING');
    expect(await client.next()).toEqual(['PONG']);
    expect(logLines.join('\n')).not.toContain(token);
    expect(logLines.join('\n')).not.toContain('tenant-id=');
  });

  it('refuses or delays the next handshakes when told to', async () => {
    // The refusal count goes down by one with each upgrade, 2 to 1 to 0, and is checked before the
    // headers, so valid clients get 503 twice and the third connects. The handshake count leaves
    // refused upgrades out and ends at 1.
    await post('/__dev/cloud/handshakes', { refuse: 2, status: 503 });
    expect(await open()).toBe(503);
    expect(await open()).toBe(503);
    await openClient();
    expect(control.handshakes).toBe(1);
  });
});

describe('cloud agent stand-in: frames', () => {
  it('answers exactly "PING", and stops when told to', async () => {
    const client = await openClient();
    // Lower-case "ping" is not the keep-alive text and is not JSON either; it is recorded and gets
    // no reply. The PONG read next therefore belongs to the second message.
    client.ws.send('ping');
    client.ws.send('PING');
    expect(await client.next()).toEqual(['PONG']);
    await post('/__dev/cloud/ping', { answer: false });
    client.ws.send('PING');
    // A probe: had the PING before it been answered, PONG would arrive ahead of this chat answer.
    // The PING is still counted while answers are off, which makes the total 2.
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', '你好')));
    const [first] = await client.next();
    expect(first).not.toBe('PONG');
    expect(control.pings).toBe(2);
  });

  // Each row gives the workflow, the question, the contents of the expected frames in order and
  // the agent id. The ids end in 1 because the answer number starts at 0 in a new backend and is
  // raised before use.
  it.each([
    ['VQA_with_mem0_v2_new', '你好', ['你好，', '你的问题是：你好', ''], 'answer-1'],
    ['VQA_with_mem0_v2_new', '识别前方红绿灯状态', ['前方人行横道为绿灯，可以通行', ''], 'answer-1'],
    ['navigation_v2', '出行模式', [{ item: '台阶', distance: '1.5', direction: '正前方' }], 'answer-1'],
    [
      'road_condition_v1',
      '路况分析',
      [{ content_info: '前方道路平坦，行人较少' }, { content_info: 'Distance: 3' }],
      'answer-1',
    ],
    ['search_parse_v1', '帮我找杯子', ['杯子'], 'answer-1'],
    ['search_parse_v1', '帮我找', ['none'], 'answer-1'],
    ['search_action_v1', '杯子', [{ item: '杯子', distance: '1.2', direction: '左前方' }], 'answer-1'],
    ['read_text_v1', '阅读文字', ['第一行文字。', '第二行文字。', ''], 'read-1'],
  ])('answers workflow %s', async (workflow, question, contents, agentId) => {
    const client = await openClient();
    client.ws.send(JSON.stringify(chatFrame(workflow, question)));
    // The expected list also fixes how many frames are awaited; a shorter answer would leave the
    // test waiting.
    const texts = await client.next(contents.length);
    const frames = texts.map((t) => JSON.parse(t));
    expect(frames.map((f) => f.chatOutputInfo.message.content)).toEqual(contents);
    expect(new Set(frames.map((f) => f.chatOutputInfo.agent_id))).toEqual(new Set([agentId]));
    expect(frames.every((f) => f.chatOutputInfo.record_id === 'rec-1')).toBe(true);
    expect(frames.map((f) => f.chatOutputInfo.content_status).at(-1)).toBe('end_answer');
    // Checked in the raw text, because parsing would hide how the number is written.
    expect(texts.at(-1)).toContain('"took":35,');
  });

  // The language is taken from the request's own "Accept-Language" argument; the handshake headers
  // used here name none.
  it.each([
    ['VQA_with_mem0_v2_new', 'What colour is it?', ['Hello, ', 'your question is: What colour is it?', '']],
    [
      'VQA_with_mem0_v2_new',
      'Recognize traffic light ahead',
      ['The pedestrian light ahead is green: you may cross', ''],
    ],
    ['navigation_v2', 'Navigation mode', [{ item: 'a step', distance: '1.5', direction: 'straight ahead' }]],
    [
      'road_condition_v1',
      'Traffic analysis',
      [{ content_info: 'The road ahead is level, with few people' }, { content_info: 'Distance: 3' }],
    ],
    ['search_parse_v1', 'Please find my cup.', ['cup']],
    ['search_action_v1', 'cup', [{ item: 'cup', distance: '1.2', direction: 'ahead on the left' }]],
    ['read_text_v1', 'Read text', ['The first line of text. ', 'The second line of text.', '']],
  ])(
    'answers workflow %s in English when the request asks in English',
    async (workflow, question, contents) => {
      const client = await openClient();
      client.ws.send(JSON.stringify(chatFrame(workflow, question, { 'Accept-Language': 'en-US' })));
      const { contents: got } = await answerContents(client, contents.length);
      expect(got).toEqual(contents);
    },
  );

  it('tells an English request that its login has expired in English', async () => {
    const client = await openClient();
    // The handshake still uses the live token, so the connection opens; the token inside each
    // request is looked up separately. The language is read before that lookup, which is why even
    // this refusal comes in English.
    const expired = { token: 'no-longer-live', 'Accept-Language': 'en-US' };
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', 'Hello', expired)));
    const { contents } = await answerContents(client, 1);
    expect(contents).toEqual(['Your login has expired. Please log in again.']);
  });

  it('names the stored picture a request carries, and cannot see one it never stored', async () => {
    const client = await openClient();
    // The answer has to quote this resource name, which it can know only by finding the upload
    // through the id in the address.
    const url = await uploadPicture('reading_cloud_full_20250301093015123');
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', '看一下前面', {}, url)));
    expect((await answerContents(client, 3)).contents).toEqual([
      '我看到了图片 reading_cloud_full_20250301093015123。',
      '你的问题是：看一下前面',
      '',
    ]);
    // The three addresses fail at different checks: an id that is not kept, a foreign origin, and
    // text that does not parse as an address. Each one ends as an unknown picture, so the picture
    // reader is not called.
    const forged = url.replace(/id=[^&]+/, 'id=nope');
    for (const other of [forged, 'https://elsewhere.invalid/pelkapp/resource/file?id=x', 'not a url']) {
      client.ws.send(JSON.stringify(chatFrame('read_text_v1', '阅读文字', {}, other)));
      expect((await answerContents(client, 2)).contents).toEqual(['看不到图片', '']);
    }
  });

  it('streams a scripted read answer under one result session, then answers by the rules again', async () => {
    const client = await openClient();
    const url = await uploadPicture('page');
    // A chunk that is not text is refused before anything is queued, so the script queued next is
    // the first one in line.
    const refused = await fetch(backend.url + '/__dev/cloud/read', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chunks: [1] }),
    }).then((r) => r.json());
    expect(refused.code).toBe('400');
    await post('/__dev/cloud/read', { chunks: ['N', 'one'] });
    client.ws.send(JSON.stringify(chatFrame('read_text_v1', '阅读文字', {}, url)));
    const scripted = await answerContents(client, 2);
    expect(scripted.contents).toEqual(['N', 'one']);
    // Both chunks carry one answer number and so one session. The next request takes number 2,
    // hence "read-2" further down.
    expect(scripted.agentIds).toEqual(new Set(['read-1']));
    // The script was removed from the queue when it was used, so this same request now goes to the
    // reader of the stored picture.
    client.ws.send(JSON.stringify(chatFrame('read_text_v1', '阅读文字', {}, url)));
    // That picture holds no readable text: the no-text marker.
    const ruled = await answerContents(client, 2);
    expect(ruled.contents).toEqual(['none', '']);
    expect(ruled.agentIds).toEqual(new Set(['read-2']));
  });

  it('answers a reading of a stored photo with the text printed on it, line by line in reading order', async () => {
    const client = await openClient();
    // The path climbs three levels from this folder to the one that holds dev-backend, so the test
    // depends on a fixture outside the backend.
    const photo = readFileSync(join(__dirname, '../../../qz_edge_ai/ocr/fixtures/two_columns.jpg'));
    const url = await uploadPicture('page', photo);
    client.ws.send(JSON.stringify(chatFrame('read_text_v1', '阅读文字', {}, url)));
    // Its two columns are read one after the other, a chunk a line, then the closing chunk.
    const read = await answerContents(client, 7);
    // Six lines and the closing chunk make the seven frames. Five of the lines bring their own
    // line break and the last has none; the empty closing chunk adds nothing when joined, so it is
    // checked on its own.
    expect(read.contents.join('')).toBe(
      '第一栏第一行\n第一栏第二行\n第一栏第三行\n第二栏第一行\n第二栏第二行\n第二栏第三行',
    );
    expect(read.contents.at(-1)).toBe('');
  });

  it('refuses a frame of the wrong shape, and records every frame with its token masked', async () => {
    const client = await openClient();
    const bad = chatFrame('VQA_with_mem0_v2_new', '你好');
    // Dropping the first argument leaves 20 of 21. The number is checked before the keys, so the
    // refusal speaks of the count and not of a wrong first argument.
    bad.kwargs = bad.kwargs.slice(1);
    client.ws.send(JSON.stringify(bad));
    const [refusal] = await client.next();
    expect(JSON.parse(refusal!).chatOutputInfo).toMatchObject({
      code: 400,
      error_info: '"kwargs" 必须有 21 项',
    });
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', '你好', { recordId: '' })));
    expect(JSON.parse((await client.next())[0]!).chatOutputInfo.error_info).toBe('参数 "recordId" 不能为空');
    // Searched as plain text, so the token would be found wherever it stood in the listing.
    // Refused frames are masked before they are recorded, just like accepted ones.
    const listed = await fetch(backend.url + '/__dev/cloud/frames').then((r) => r.text());
    expect(listed).not.toContain(token);
    expect(control.received.map((r) => r.rejected)).toEqual([
      '"kwargs" 必须有 21 项',
      '参数 "recordId" 不能为空',
    ]);
  });

  it('keeps only the newest frames', async () => {
    const client = await openClient();
    // Ids run from 0 to MAX_RECORDED + 49, so the 50 oldest, 0 to 49, must go and 50 becomes the
    // first one kept. These are answers without a method: they are recorded but cause no reply
    // that would have to be read.
    for (let i = 0; i < MAX_RECORDED + 50; i++)
      client.ws.send(JSON.stringify({ jsonrpc: '2.0', id: i, result: null }));
    // Messages on one connection are handled in order, so the PONG shows that all frames before it
    // were recorded. The PING itself is not recorded and does not push one out.
    client.ws.send('PING');
    await client.next();
    expect(control.received).toHaveLength(MAX_RECORDED);
    expect(control.received.map((r) => (r.frame as { id: number }).id).slice(0, 1)).toEqual([50]);
    expect(control.received.at(-1)!.frame).toMatchObject({ id: MAX_RECORDED + 49 });
  });

  it('keeps a frame nested too deeply out of its list, which stays readable', async () => {
    const client = await openClient();
    // Valid JSON, but nested past the depth the parser allows, so a short marker is recorded in
    // its place. The listing route serialises what was recorded, and such depth could exhaust the
    // stack there.
    client.ws.send('['.repeat(20_000) + ']'.repeat(20_000));
    client.ws.send('PING');
    await client.next();
    expect(control.received.map((r) => r.frame)).toEqual(['<nested too deeply>']);
    expect((await fetch(backend.url + '/__dev/cloud/frames')).status).toBe(200);
  });

  it('answers a request whose token is no longer live with code 401', async () => {
    const client = await openClient();
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', '你好', { token: 'old' })));
    expect(JSON.parse((await client.next())[0]!).chatOutputInfo).toMatchObject({
      code: 401,
      record_id: 'rec-1',
    });
  });

  it('plays a queued script (raw texts as they stand, record id filled in), pushes frames and drops connections', async () => {
    const client = await openClient();
    // The object lacks a record id and gets the request's own. The text goes out untouched:
    // parsing and writing it again would turn 12.0 into 12.
    await post('/__dev/cloud/script', {
      frames: [{ frame: { chatOutputInfo: { code: 2503 } } }, { frame: '{"chatOutputInfo":{"took":12.0}}' }],
    });
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', '你好')));
    expect(await client.next(2)).toEqual([
      '{"chatOutputInfo":{"code":2503,"record_id":"rec-1"}}',
      '{"chatOutputInfo":{"took":12.0}}',
    ]);
    expect(await post('/__dev/cloud/push', { frame: 'not json' })).toEqual({ sent: 1 });
    expect(await client.next()).toEqual(['not json']);
    // The listener is set before the drop is asked for, so the close event cannot slip by. Code
    // 4000 lies in the range WebSocket leaves to applications.
    const closed = new Promise<number>((r) => client.ws.once('close', (code) => r(code)));
    expect(await post('/__dev/cloud/drop', { code: 4000 })).toEqual({ dropped: 1 });
    expect(await closed).toBe(4000);
  });

  it('sends a JSON-RPC request and keeps its answer', async () => {
    const client = await openClient();
    // No id is given, so the service makes one and returns it; the answer must be sent back under
    // that id to be found.
    const { id } = await post<{ id: string }>('/__dev/cloud/rpc', { method: 'app.echo', params: { a: 1 } });
    const [request] = await client.next();
    expect(JSON.parse(request!)).toEqual({ jsonrpc: '2.0', id, method: 'app.echo', params: { a: 1 } });
    client.ws.send(JSON.stringify({ jsonrpc: '2.0', id, result: { a: 1 } }));
    await new Promise((r) => setTimeout(r, 0));
    // Answers are stored under the JSON form of their id, and the route parses the query value
    // first. Encoding the id as JSON keeps the text "1" and the number 1 apart.
    const answer = await fetch(
      `${backend.url}/__dev/cloud/rpc?id=${encodeURIComponent(JSON.stringify(id))}`,
    ).then((r) => r.json());
    expect(answer.data.answer).toEqual({ jsonrpc: '2.0', id, result: { a: 1 } });
  });
});

describe('cloud agent stand-in: navigation chat', () => {
  // A well-formed navigation request, with the token inside params.kwargs. Without a language the
  // argument is left out altogether, as opposed to sent empty, which one test below needs.
  function navRequest(words: string, over: { token?: string; extraText?: string; language?: string } = {}) {
    return {
      jsonrpc: '2.0',
      id: 'chat-nav-1',
      method: 'ai.chat.navigation',
      params: {
        workflowName: '',
        type: 1,
        messages: [{ role: 'user', content: [{ type: 'text', data: words + (over.extraText ?? '') }] }],
        kwargs: [
          { key: 'userId', value: 'U1' },
          { key: 'token', value: over.token ?? token },
          { key: 'tenant-id', value: 'T1' },
          { key: 'appVersion', value: '2.4.1' },
          ...(over.language === undefined ? [] : [{ key: 'Accept-Language', value: over.language }]),
        ],
      },
      'x-app-version': '2.4.1',
      'x-ts': 1_700_000_000_000,
    };
  }

  it.each([
    ['开始导航', { content: '好的，请问您要去哪里？', resume: true }],
    ['我想退出', { content: '好的，已退出导航模式', resume: false }],
    ['今天天气怎么样', { resume: false, exit_reason: 'NON_NAV_REPLAY', replay_text: '今天天气怎么样' }],
  ])('answers %s by its rules', async (words, expected) => {
    const client = await openClient();
    client.ws.send(JSON.stringify(navRequest(words)));
    const [reply] = await client.next();
    expect(JSON.parse(reply!)).toMatchObject({ jsonrpc: '2.0', id: 'chat-nav-1', result: expected });
  });

  it.each([
    ['start navigation', { content: 'All right, where would you like to go?', resume: true }],
    ['I want to exit', { content: 'All right, navigation mode is off', resume: false }],
    ['What is the weather like', { resume: false, exit_reason: 'NON_NAV_REPLAY' }],
  ])('answers an English app in English, whatever its handshake says: %s', async (words, expected) => {
    // The handshake asks for Chinese and the request for English, so an answer in English shows
    // which of the two counts.
    const client = await openClient('/jqappagent/websocket', { ...headers(), 'accept-language': 'zh-CN' });
    client.ws.send(JSON.stringify(navRequest(words, { language: 'en-US' })));
    const [reply] = await client.next();
    expect(JSON.parse(reply!)).toMatchObject({ id: 'chat-nav-1', result: expected });
  });

  it('answers a Chinese app on an English browser in Chinese, by the request and not the handshake', async () => {
    const client = await openClient('/jqappagent/websocket', {
      ...headers(),
      'accept-language': 'en-US,en;q=0.9',
    });
    client.ws.send(JSON.stringify(navRequest('开始导航', { language: 'zh-CN' })));
    const [first] = await client.next();
    expect(JSON.parse(first!)).toMatchObject({ result: { content: '好的，请问您要去哪里？', resume: true } });
    // An older app's request without the argument keeps the language last named.
    client.ws.send(JSON.stringify(navRequest('我想退出')));
    const [second] = await client.next();
    expect(JSON.parse(second!)).toMatchObject({ result: { content: '好的，已退出导航模式', resume: false } });
  });

  it('searches a named destination through the app and tells what the app found', async () => {
    const client = await openClient();
    // The closing full stop must not end up in the destination that the service asks the app to
    // search for.
    client.ws.send(JSON.stringify(navRequest('带我去西湖。')));
    const [search] = await client.next();
    // The roles turn round here: the service sends a request of its own and the test plays the
    // app. The chat request stays open until that answer arrives, and its reply then carries the
    // chat's id again.
    const request = JSON.parse(search!) as { id: string; method: string; params: unknown };
    expect(request).toMatchObject({
      method: 'app.navi.search_poi',
      params: { destination: '西湖', size: 3 },
    });
    client.ws.send(
      JSON.stringify({ jsonrpc: '2.0', id: request.id, error: { code: 40301, message: '定位服务未开启' } }),
    );
    const [reply] = await client.next();
    expect(JSON.parse(reply!)).toMatchObject({
      id: 'chat-nav-1',
      result: { content: '地点搜索未成功（40301）：定位服务未开启', resume: true },
    });
  });

  it('after a found place, "第2条" asks the app to start guidance there on route 2', async () => {
    const client = await openClient();
    const place = { name: '西湖', location: '120.15,30.26', address: '西湖区' };
    // Plays the app for one call: reads the next frame as a request, answers under its id and
    // returns it for checking. The frame next in line must be such a request.
    const answer = async (result: unknown) => {
      const [call] = await client.next();
      const request = JSON.parse(call!) as { id: string; method: string; params: unknown };
      client.ws.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, result }));
      return request;
    };
    client.ws.send(JSON.stringify(navRequest('导航去西湖')));
    await answer({ pois: [place] });
    // Reads the spoken reply of the first turn out of the way; otherwise the next answer() would
    // take it for a request from the service.
    await client.next();
    client.ws.send(JSON.stringify(navRequest('第2条')));
    const start = await answer({ started: true });
    expect(start).toMatchObject({
      method: 'app.navi.start_navigation',
      params: { destination: place, transport_mode: 'walking', route_number: 2 },
    });
    const [reply] = await client.next();
    expect(JSON.parse(reply!)).toMatchObject({
      result: { content: '好的，开始导航', resume: false, session_state: 'ended' },
    });
    // The session has ended, so these words start a new one and the service asks for a destination
    // again.
    client.ws.send(JSON.stringify(navRequest('开始导航')));
    const [next] = await client.next();
    expect(JSON.parse(next!)).toMatchObject({ result: { content: '好的，请问您要去哪里？' } });
  });

  // The overrides are functions because this table is built while the tests are being collected,
  // before the setup has given token a value.
  it.each([
    ['a token that is not live', (): Parameters<typeof navRequest>[1] => ({ token: 'nope' }), 401],
    ['the token outside its argument', () => ({ extraText: ' ' + token }), 400],
  ])('refuses %s with an error reply', async (_n, over, code) => {
    const client = await openClient();
    client.ws.send(JSON.stringify(navRequest('开始导航', over())));
    const [reply] = await client.next();
    expect(JSON.parse(reply!)).toMatchObject({ id: 'chat-nav-1', error: { code } });
    // The second row puts the token into the spoken text, so masking the token argument alone
    // would not be enough to pass.
    expect(JSON.stringify(control.navChatTurns)).not.toContain(token);
  });

  it('answers the next request with a scripted error', async () => {
    await post('/__dev/cloud/nav-chat', { error: { code: 503, message: '繁忙' } });
    const client = await openClient();
    client.ws.send(JSON.stringify(navRequest('开始导航')));
    const [reply] = await client.next();
    expect(JSON.parse(reply!)).toEqual({
      jsonrpc: '2.0',
      id: 'chat-nav-1',
      error: { code: 503, message: '繁忙' },
    });
  });
});

describe('cloud agent stand-in: travel scripts', () => {
  const contents = async (client: Client, count: number) =>
    (await client.next(count)).map((t) => JSON.parse(t).chatOutputInfo.message.content);

  it('answers the travel workflows from their scripts in turn (the last repeats), the others by the rules', async () => {
    // Navigation has two scripted answers of one frame each, road condition one answer of two
    // frames. Three navigation requests thus get the first, the second and the second again.
    await post('/__dev/cloud/travel', {
      navigation: [[{ item: '台阶', distance: '3', direction: '正前方' }], [{ item: '前方没有障碍物' }]],
      roadCondition: [[{ content_info: '前方有台阶' }, { content_info: 'Distance: 3' }]],
    });
    const client = await openClient();
    for (const n of [1, 2, 3])
      client.ws.send(JSON.stringify(chatFrame('navigation_v2', '出行模式', { recordId: `r${n}` })));
    expect(await contents(client, 3)).toEqual([
      { item: '台阶', distance: '3', direction: '正前方' },
      { item: '前方没有障碍物' },
      { item: '前方没有障碍物' },
    ]);
    client.ws.send(JSON.stringify(chatFrame('road_condition_v1', '路况分析')));
    const road = (await client.next(2)).map((t) => JSON.parse(t).chatOutputInfo);
    expect(road.map((f) => [f.message.content.content_info, f.content_status, f.record_id])).toEqual([
      ['前方有台阶', 'answering', 'rec-1'],
      ['Distance: 3', 'end_answer', 'rec-1'],
    ]);
    // Not a travel workflow, so the scripts do not apply. All three frames are read although just
    // the first is compared.
    client.ws.send(JSON.stringify(chatFrame('VQA_with_mem0_v2_new', '你好')));
    expect((await contents(client, 3))[0]).toBe('你好，');
  });

  it('when silent, records the requests and answers none; a reset speaks again', async () => {
    await post('/__dev/cloud/silence', { silent: true });
    const client = await openClient();
    client.ws.send(JSON.stringify(chatFrame('road_condition_v1', '路况分析')));
    // PING is answered even in silence. Its PONG being the first frame shows that the earlier
    // request got none, and the record holds one entry because PINGs are not recorded.
    client.ws.send('PING');
    expect(await client.next()).toEqual(['PONG']);
    expect(control.received).toHaveLength(1);
    await post('/__dev/cloud/reset');
    client.ws.send(JSON.stringify(chatFrame('road_condition_v1', '路况分析')));
    expect((await contents(client, 2))[1]).toEqual({ content_info: 'Distance: 3' });
  });

  // The three shapes are a text in place of the list, an answer without frames, and a frame
  // standing where a list of frames belongs.
  it.each([[{ navigation: 'no' }], [{ roadCondition: [[]] }], [{ navigation: [{ item: '台阶' }] }]])(
    'refuses a script of the wrong shape: %j',
    async (body) => {
      const r = await fetch(backend.url + '/__dev/cloud/travel', {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
      expect(((await r.json()) as { code: string }).code).toBe('400');
    },
  );
});
