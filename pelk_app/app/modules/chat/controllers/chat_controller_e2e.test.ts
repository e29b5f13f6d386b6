// End to end in Node: the phone-mode host as its binding builds it, with the real chain and the
// real cloud socket against the stand-in. A typed question goes out as one valid frame, the
// streamed answer is spoken segment by segment and shown as one message, and a pushed
// login-expired frame ends the session.
import { describe, expect, it } from 'vitest';
import { QZToast } from 'qzbase';
import { Config } from '../../../const/config';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentModel, AgentModelExtension } from '../../../models/agent_model';
import { Routes } from '../../../routes/app_routes';
import { SocketService } from '../../../sockect/socket_service';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { devGet, devPost, streamedAnswerScript } from '../../../../testing/data_test_support';
import { openPhoneHost, speakEverything, until, setUpStandIn } from '../../../../testing/phone_host_e2e';

const standIn = setUpStandIn();

describe('the phone-mode host against the stand-in', () => {
  it('a typed question is asked, answered in spoken segments and shown as one message; a pushed login-expired frame ends the session', async () => {
    const backend = standIn();
    const { host, engine, routes, token } = await openPhoneHost(backend);

    const common = AgentModelExtension.workflowName(AgentModel.common);
    const chunks = ['从前有座山，', '山里有座庙。', ''];
    await devPost(backend, '/__dev/cloud/script', streamedAnswerScript(common, chunks, 'answer-e2e'));
    let queueDone = false;
    const onQueueDone = () => (queueDone = true);
    kAppBus.on('TTS_QUEUE_COMPLETE', onQueueDone);

    await host.startSendMessageByBtn('讲个故事');
    await speakEverything(engine, () => queueDone);
    kAppBus.off('TTS_QUEUE_COMPLETE', onQueueDone);

    // One valid frame reached the stand-in, on the common workflow, with its 21 arguments.
    const cloud = await devGet<{
      frames: Array<{
        frame: { workflowName: string; kwargs: Array<{ key: string; value: string }> };
        rejected?: string;
      }>;
    }>(backend, '/__dev/cloud/frames');
    expect(cloud.frames).toHaveLength(1);
    expect(cloud.frames[0]!.rejected).toBeUndefined();
    expect(cloud.frames[0]!.frame.workflowName).toBe(common);
    expect(cloud.frames[0]!.frame.kwargs).toHaveLength(21);

    expect(engine.utterances.map((u) => u.text)).toEqual(['从前有座山，', '山里有座庙。']);
    expect(host.chatList.newestFirst().map((m) => [m.authorId, m.text])).toEqual([
      ['2', '从前有座山，山里有座庙。'],
      ['1', '讲个故事'],
    ]);
    // The end of the queue closed the question.
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);

    // The question and the answer are kept in the history, without the token.
    const history = new ChatProvider();
    await until(async () => ((await history.chatHistory(1)).entity ?? []).length >= 2, 'the saved turns');
    const stored = await history.chatHistory(1);
    expect(stored.entity!.map((turn) => turn.role)).toEqual(['assistant', 'user']);
    expect(JSON.stringify(stored.data)).not.toContain(token);

    // While the next question waits for its (slow) answer, the cloud pushes that the login
    // expired: the session ends and the login page shows.
    await devPost(backend, '/__dev/cloud/script', {
      frames: [
        { delayMs: 2_000, frame: { chatOutputInfo: { workflowName: common, message: { content: '好' } } } },
      ],
    });
    await host.startSendMessageByBtn('再讲一个');
    const framesAtStandIn = async () =>
      (await devGet<{ frames: unknown[] }>(backend, '/__dev/cloud/frames')).frames.length;
    await until(async () => (await framesAtStandIn()) === 2, 'the second question');
    await devPost(backend, '/__dev/cloud/push', {
      frame: { chatOutputInfo: { workflowName: common, code: 401, content_status: 'end_answer' }, type: 1 },
    });
    await until(() => routes.names().includes(Routes.LOGIN), 'the login page');
    expect(routes.names()).toEqual([Routes.LOGIN]);
    expect(MyStorage.user).toBeNull();
    expect(Config.isLogin.value).toBe(false);
    expect(QZToast.current.value?.text).toBe(tr('error_loginExpired'));
    expect(SocketService.instance.isConnected).toBe(false);
  });
});
