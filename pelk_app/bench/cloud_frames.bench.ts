// One streamed reply chunk from the cloud socket to the app's bus (parse, record, publish), with
// logging off as in a user's build, beside the least that work can cost: parsing the frame.
// Figures only; nothing here is a test.
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { kAppBus } from '../app/event_bus/event_bus';
import type { ChatOutputInfoEntity } from '../app/models/chat/chat_output_info_entity';
import { SocketService } from '../app/sockect/socket_service';

// Chunks as the agent streams them: a few words of an answer each, the last one marked.
const words = ['前方两米处有一把椅子，', '请向左绕行，', '再往前五米是电梯口，', '电梯在您的右手边。'];
const chunks = words.map((content, i) =>
  JSON.stringify({
    type: 1,
    chatOutputInfo: {
      interaction_type: 1,
      message: { type: 'text', role: 'assistant', content, rawContent: null },
      workflowName: 'VQA_with_mem0_v2_new',
      content_status: i === words.length - 1 ? 'end_answer' : 'answering',
      usage: i === words.length - 1 ? { output_tokens: 42, prompt_tokens: 812 } : null,
      error_info: null,
      took: 120 + i,
      agent_id: 'agent-vqa-1',
      code: 200,
      record_id: 'b8f1c3e0-5d2a-4f7e-9c61-0d4e2a7b9f13',
    },
  }),
);

let delivered = 0;
const onReply = (_entity: ChatOutputInfoEntity) => void delivered++;
kAppBus.on('CHAT_MESSAGE_RECEIVE', onReply);
const service = SocketService.resetForTest({ isLogin: () => false });
const onFrame = (service as unknown as { _onFrame(frame: string, source: 'cloud'): void })._onFrame.bind(
  service,
);

const perRound = 2_000;
let sink = 0;

async function main(): Promise<void> {
  const figures = await interleaved(
    {
      app: () => {
        for (let i = 0; i < perRound; i++) onFrame(chunks[i % chunks.length]!, 'cloud');
      },
      parse: () => {
        for (let i = 0; i < perRound; i++)
          sink += (JSON.parse(chunks[i % chunks.length]!) as { type: number }).type;
      },
    },
    30,
  );
  kAppBus.off('CHAT_MESSAGE_RECEIVE', onReply);
  if (delivered === 0 || sink === 0) throw new Error('the chunks went nowhere');

  const ok = printFigure({
    what: 'cloud reply chunk, socket frame to the app bus (logging off)',
    ms: (figures.app / perRound) * 1000,
    reference: 'JSON.parse of the same frame (µs shown as ms ×1000)',
    referenceMs: (figures.parse / perRound) * 1000,
    target: { ratio: 2 },
  });
  SocketService.resetForTest();
  process.exit(ok ? 0 : 1);
}

void main();
