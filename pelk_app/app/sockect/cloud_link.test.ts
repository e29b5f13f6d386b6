// End to end in Node: a user logs in at the stand-in, the socket connects, a question goes out and
// the scripted answer comes back in order. The login token must appear on no console line, in
// no line of the log file and in no copy of the request the stand-in keeps.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevBackend } from 'dev-backend';
import { ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { ChatProvider } from '../data/chat/chat_provider';
import { UserProvider } from '../data/user/user_provider';
import {
  devGet,
  devPost,
  streamedAnswerScript,
  resetApp,
  startBackend,
} from '../../testing/data_test_support';
import { kAppBus } from '../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../models/agent_model';
import { ChatContext } from '../models/chat/chat_context';
import type { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { ChatAskMessage, ChatSendMessage } from '../models/chat/chat_send_message';
import { randomUuid } from '../platform/uuid';
import { ServiceLinks } from '../services/service_manager_links';
import { MyStorage } from '../storage/my_storage';
import { installCloudLink } from './cloud_link';
import { RpcHandler } from './rpc_handler';
import { SocketService } from './socket_service';

let backend: DevBackend;
let logDir: string;
/**
 * Filled by the console spies from the moment they are set and searched at the end of the test, so
 * lines logged during login and connection count as well.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  backend = await startBackend();
  logDir = await mkdtemp(join(tmpdir(), 'cloud-link-'));
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    // The spies replace the console methods, so nothing is printed while the test runs. The
    // arguments of one call are turned into strings and joined with a space, which makes each call
    // one searchable entry.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

afterAll(async () => {
  SocketService.resetForTest();
  ServiceLinks.reset();
  ChatContext.reset();
  vi.restoreAllMocks();
  ZERoziva.resetForTest();
  await backend.close();
  await rm(logDir, { recursive: true, force: true });
});

describe('cloud link end to end', () => {
  it('logs in, connects, sends a question and receives the scripted answer; the token is nowhere', async () => {
    await resetApp(backend);
    ZERoziva.resetForTest();
    ZERoziva.enableLog(true);
    // The file log goes to the temporary directory, so the test can read log_current.txt there at
    // the end.
    await ZERoziva.initFileLog(true, logDir);
    UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN' });
    RpcHandler.resetForTest();
    SocketService.resetForTest();
    // This has to come before the reconnect below. It points ServiceLinks.socket at the real
    // socket service and makes request frames read the stored settings, the login token among
    // them.
    installCloudLink();

    // Log in by SMS code at the stand-in.
    const phone = '13700006666';
    expect((await UserProvider.instance.sendSms(phone)).success).toBe(true);
    // The test can't know the SMS code beforehand, so it asks the backend's development route for
    // the one sent to this phone.
    const { code } = await devGet<{ code: string }>(backend, '/__dev/sms-code?phone=' + phone);
    expect((await UserProvider.instance.login(phone, { verificationCode: code })).success).toBe(true);
    // MyStorage.user is also where storedChatSettings reads the token when a frame is built, so
    // this is the very value to search for later.
    const token = MyStorage.user!.token;
    // Every string includes the empty string, so with an empty token the search at the end could
    // not tell a leak from a clean text.
    expect(token).not.toBe('');
    Config.isLogin.value = true;
    expect((await new PelkConfigProvider().getAgentKeys()).success).toBe(true);

    // Connect through the link the start and the session end use.
    const socket = SocketService.instance;
    socket.handleAppLifecycleStateChanged('resumed');
    // Going through ServiceLinks instead of calling the socket directly also tests the wiring done
    // by installCloudLink.
    ServiceLinks.socket.reconnect({ force: true });
    expect(await socket.waitForConnected()).toBe(true);

    // The script is posted before the question goes out, so the answer is ready when the question
    // arrives.
    const chunks = ['我看到', '一只', '猫。'];
    await devPost(
      backend,
      '/__dev/cloud/script',
      streamedAnswerScript(AgentModelExtension.workflowName(AgentModel.common), chunks, 'answer-e2e'),
    );
    const received: ChatOutputInfoEntity[] = [];
    // The listener is registered before the question is sent, so no early piece is missed. Each
    // entity is stored before its status is checked, which puts the one marked end_answer in the
    // list too.
    const answered = new Promise<void>((resolve) => {
      kAppBus.on('CHAT_MESSAGE_RECEIVE', (entity) => {
        received.push(entity);
        if (entity.chatOutputInfo?.content_status === 'end_answer') resolve();
      });
    });

    // Set before the message is built, because the pieces of the answer are matched against this
    // id below.
    Config.recordId = randomUuid();
    const ask = new ChatAskMessage('前面有什么', AgentModelExtension.workflowName(AgentModel.common), {
      chatType: 1,
    });
    expect(socket.sendMessage(ChatSendMessage.fromAskMessage(ask))).toBe(true);
    await answered;
    // The comparison is exact: a lost, doubled or swapped piece fails it, and so does an
    // additional entity with other text.
    expect(received.map((r) => r.getChatMessage())).toEqual(chunks);
    expect(received.every((r) => r.chatOutputInfo?.record_id === Config.recordId)).toBe(true);

    // The stand-in got all 21 arguments, the token among them, and keeps them masked.
    const cloud = await devGet<{
      frames: Array<{ frame: { kwargs: Array<{ key: string; value: string }> } }>;
    }>(backend, '/__dev/cloud/frames');
    // One question must give exactly one frame, so a question sent twice fails here.
    expect(cloud.frames).toHaveLength(1);
    expect(cloud.frames[0]!.frame.kwargs).toHaveLength(21);

    // The history copy is saved without waiting; read it back once it is there.
    const history = new ChatProvider();
    // A missing or empty entity list means that the copy is not stored yet, so the query is
    // repeated until it returns a row.
    let stored = await history.chatHistory(1);
    while ((stored.entity ?? []).length === 0) stored = await history.chatHistory(1);
    expect(stored.entity![0]!.content).toContain('前面有什么');

    await socket.disconnect();
    // Waits for pending log lines to be written before the file is read. Otherwise the search
    // could run on an incomplete file.
    await ZERoziva.flushed();
    const logFile = await readFile(join(logDir, 'log_current.txt'), 'utf8');
    // These two checks show that the sent message did reach the file and the console. Without
    // them, empty logs would pass the token search below.
    expect(logFile).toContain('Message sent: ');
    expect(consoleLines.some((l) => l.includes('Run Message sent: '))).toBe(true);
    for (const [where, text] of [
      ['console', consoleLines.join('\n')],
      ['log file', logFile],
      ['cloud copy', JSON.stringify(cloud)],
      ['chat history', JSON.stringify(stored.data)],
    ] as const) {
      // Comparing a boolean keeps the token and the searched text out of a failure message, and
      // the label tells which of the four places held it.
      expect(text.includes(token), where).toBe(false);
    }
  });
});
