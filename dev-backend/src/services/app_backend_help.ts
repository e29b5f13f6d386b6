// The help list of the app backend stand-in: audio help documents (type 1) whose links are short
// clips the stand-in makes and serves itself, and questions with HTML answers (type 2), in both
// languages.
import type { InBoth, Language } from '../language';

export interface HelpEntry {
  id: string;
  title: string;
  description: string;
  content: string | null;
  url: string;
  type: number;
  duration: string;
  remark: string;
  sort: number;
  createTime: string;
  updateTime: string;
}

/** The clips by name: their length in seconds and their tone. */
export const HELP_CLIPS: Readonly<Record<string, { seconds: number; hz: number }>> = {
  'getting-started': { seconds: 2, hz: 440 },
  'voice-questions': { seconds: 3, hz: 523 },
  'travel-mode': { seconds: 2, hz: 587 },
  'reading-text': { seconds: 1, hz: 659 },
};

const SAMPLE_RATE = 8000;

/** A mono 16-bit PCM WAV file of a quiet tone. */
export function wavClip(seconds: number, hz: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * 3000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The help documents' texts, in both languages. */
const HELP_TEXTS: InBoth<{
  takePicture: [string, string];
  gettingStarted: string;
  askByVoice: [string, string];
  voiceQuestions: string;
  travelMode: string;
  musicWhileNavigating: [string, string];
  readingText: string;
}> = {
  zh: {
    takePicture: ['如何拍照识别？', '<p>对准物体，单击屏幕即可拍照识别。</p><p>识别结果会自动播报。</p>'],
    gettingStarted: '快速上手',
    askByVoice: ['如何语音提问？', '<div>长按屏幕说出问题，<br/>松开后开始识别。</div>'],
    voiceQuestions: '语音提问',
    travelMode: '出行模式',
    musicWhileNavigating: ['导航时能听音乐吗？', '可以，导航播报会暂时压低音乐音量 &amp; 播报结束后恢复。'],
    readingText: '阅读文字',
  },
  en: {
    takePicture: [
      'How do I find out what is in front of me?',
      '<p>Point the camera at it and tap the screen.</p><p>What it shows is read out.</p>',
    ],
    gettingStarted: 'Getting started',
    askByVoice: [
      'How do I ask by voice?',
      '<div>Press and hold the screen and say your question,<br/>then let go.</div>',
    ],
    voiceQuestions: 'Asking by voice',
    travelMode: 'Travel mode',
    musicWhileNavigating: [
      'Can I listen to music while navigating?',
      'Yes: the guidance turns the music down while it speaks &amp; back up afterwards.',
    ],
    readingText: 'Reading text',
  },
};

/**
 * The help list in the server's order and the language asked in, with clip links on `clipBase`
 * ("origin/prefix/help/audio").
 */
export function helpList(clipBase: string, language: Language): HelpEntry[] {
  const texts = HELP_TEXTS[language];
  const at = '2025-05-01 10:00:00';
  const audio = (id: string, title: string, clip: string, sort: number): HelpEntry => ({
    id,
    title,
    description: '',
    content: null,
    url: `${clipBase}?name=${clip}`,
    type: 1,
    duration: `00:0${HELP_CLIPS[clip]!.seconds}`,
    remark: '',
    sort,
    createTime: at,
    updateTime: at,
  });
  const faq = (
    id: string,
    title: string,
    content: string | null,
    description: string,
    sort: number,
  ): HelpEntry => ({
    id,
    title,
    description,
    content,
    url: '',
    type: 2,
    duration: '',
    remark: '',
    sort,
    createTime: at,
    updateTime: at,
  });
  return [
    faq('11', texts.takePicture[0], texts.takePicture[1], '', 1),
    audio('1', texts.gettingStarted, 'getting-started', 2),
    faq('12', texts.askByVoice[0], texts.askByVoice[1], '', 3),
    audio('2', texts.voiceQuestions, 'voice-questions', 4),
    audio('3', texts.travelMode, 'travel-mode', 5),
    faq('13', texts.musicWhileNavigating[0], null, texts.musicWhileNavigating[1], 6),
    audio('4', texts.readingText, 'reading-text', 7),
  ];
}
