// One streamed reply chunk from the cloud socket (parse, record, publish on the app's bus), and the
// same chunk on to the answer queue (the reply intake's checks, the chat message, the queued
// speech), with logging off as in a user's build, beside the least that work can cost: parsing the
// frame. Figures only; nothing here is a test.
//
// The app runs this code from its bundle, where Metro binds each imported name once, as a plain
// variable. Run by tsx, every use of an imported name (an enum member, a class, a helper) goes
// through two export getters, which on this path cost about 0.4× the parse. So the figures are
// taken from a bundle of this file that binds imports as the app's bundle does, run in a fresh
// Node; the reference is timed in the same bundle, in the same rounds.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';
import { ZERoziva } from 'qzbase';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { Config } from '../app/const/config';
import { AgentType } from '../app/enums/agent_type';
import { kAppBus } from '../app/event_bus/event_bus';
import type { ChatOutputInfoEntity } from '../app/models/chat/chat_output_info_entity';
import { SocketService } from '../app/sockect/socket_service';
import { flushMicrotasks, startInteropTest, testWorkflows } from '../testing/interop_kit';

const RECORD_ID = 'b8f1c3e0-5d2a-4f7e-9c61-0d4e2a7b9f13';
// Chunks as the agent streams them: a few words of an answer each, the last one marked.
const words = ['前方两米处有一把椅子，', '请向左绕行，', '再往前五米是电梯口，', '电梯在您的右手边。'];
const perRound = 2_000;
// One round's frames: answers of four chunks, each answer with its own id, under the workflow the
// intake's agent table answers questions with.
const frames = Array.from({ length: perRound }, (_, n) => {
  const i = n % words.length;
  return JSON.stringify({
    type: 1,
    chatOutputInfo: {
      interaction_type: 1,
      message: { type: 'text', role: 'assistant', content: words[i], rawContent: null },
      workflowName: testWorkflows.common,
      content_status: i === words.length - 1 ? 'end_answer' : 'answering',
      usage: i === words.length - 1 ? { output_tokens: 42, prompt_tokens: 812 } : null,
      error_info: null,
      took: 120 + i,
      agent_id: `agent-vqa-${Math.floor(n / words.length)}`,
      code: 200,
      record_id: RECORD_ID,
    },
  });
});

const conversation = 20 * words.length;
let sink = 0;

async function main(): Promise<void> {
  const { kit, host } = await startInteropTest();
  // The chat host's own listener: every reply on the bus goes to the reply intake.
  const toIntake = (entity: ChatOutputInfoEntity) => void host.jqOnMessageReceived(entity);
  let delivered = 0;
  const onReply = (_entity: ChatOutputInfoEntity) => void delivered++;
  const service = SocketService.resetForTest({ isLogin: () => false });
  const onFrame = (service as unknown as { _onFrame(frame: string, source: 'cloud'): void })._onFrame.bind(
    service,
  );
  const queued = () => kit.speech.calls.filter((c) => c.kind === 'speakQueue').length;
  const askQuestion = () => {
    Config.recordId = RECORD_ID;
    host.setAgentType(AgentType.vqa);
    host.vqaModeState.isVqaPlaying.value = true;
    host.chatList.clear();
    kit.speech.calls.length = 0;
    kit.savedReplies.length = 0;
    kit.events.length = 0;
  };
  if (ZERoziva.isOutputOn) throw new Error('logging should be off, as in a user build');

  const figures = await interleaved(
    {
      bus: () => {
        kAppBus.on('CHAT_MESSAGE_RECEIVE', onReply);
        for (let i = 0; i < perRound; i++) onFrame(frames[i]!, 'cloud');
        kAppBus.off('CHAT_MESSAGE_RECEIVE', onReply);
      },
      queue: async () => {
        askQuestion();
        kAppBus.on('CHAT_MESSAGE_RECEIVE', toIntake);
        for (let i = 0; i < perRound; i++) {
          // A conversation of twenty questions, then the next one starts on an empty chat.
          if (i % conversation === 0) host.chatList.clear();
          onFrame(frames[i]!, 'cloud');
        }
        await flushMicrotasks();
        kAppBus.off('CHAT_MESSAGE_RECEIVE', toIntake);
      },
      parse: () => {
        for (let i = 0; i < perRound; i++) sink += (JSON.parse(frames[i]!) as { type: number }).type;
      },
    },
    30,
  );
  // The work was done: every chunk reached the bus, and every one of the last round was queued
  // (counted here, after the timing: the count is the bench's check, not the path's work).
  const answered = queued();
  const answers = kit.savedReplies.length;
  if (delivered === 0 || sink === 0 || answered !== perRound || answers !== perRound / words.length) {
    throw new Error(
      `the chunks went nowhere: ${delivered} on the bus, ${answered} queued, ${answers} answers`,
    );
  }

  const bus = printFigure({
    what: 'cloud reply chunk, socket frame to the app bus (logging off)',
    ms: figures.bus / perRound,
    reference: 'JSON.parse of the same frame',
    referenceMs: figures.parse / perRound,
    target: { ratio: 2 },
    work: `${delivered} chunks published on the bus`,
  });
  const queue = printFigure({
    what: 'cloud reply chunk, socket frame to the answer queue (logging off)',
    ms: figures.queue / perRound,
    reference: 'JSON.parse of the same frame',
    referenceMs: figures.parse / perRound,
    target: { ratio: 3 },
    work: `${answered} chunks queued for speech in the last round, ${answers} answers saved`,
  });
  SocketService.resetForTest();
  kit.reset();
  process.exit(bus && queue ? 0 : 1);
}

/** Set in the bundle's run, so it times instead of bundling again. */
const BUNDLED = 'PELK_BENCH_BUNDLED';

async function runBundled(): Promise<void> {
  const bundle = join(__dirname, '..', '..', 'node_modules', '.cache', 'pelk-bench', 'cloud_frames.cjs');
  await build({
    entryPoints: [__filename],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    // Native code and the bundler itself stay outside (none of them runs on this path).
    external: ['esbuild', 'onnxruntime-node', 'bufferutil', 'utf-8-validate'],
    // A user's build is a release bundle: libraries run their production code (MobX's included).
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  console.log(
    '  (timed in a bundle of this file, imports bound as in the app: node_modules/.cache/pelk-bench)',
  );
  const run = spawnSync(process.execPath, [bundle], {
    stdio: 'inherit',
    env: { ...process.env, [BUNDLED]: '1' },
  });
  process.exit(run.status ?? 1);
}

if (process.env[BUNDLED] === '1') void main();
else void runBundled();
