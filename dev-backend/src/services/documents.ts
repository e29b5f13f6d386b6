import type { ApiReply } from '../router';
import type { ServiceContext } from '../services';
import { languageTag, requestLanguage, type InBoth, type Language } from '../language';

/** Where the app's document addresses point under the backend's base address. */
export const DOCUMENT_PREFIX = '/minio/vobr/pelkapp/resource/privacy/';

interface DocumentText {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

// The stand-in's own short wording: enough to read the page and find one's way, not legal text.
const documents: Readonly<Record<string, InBoth<DocumentText>>> = {
  'privacy_user.html': {
    zh: {
      title: '用户协议',
      paragraphs: [
        '这是本地开发服务提供的用户协议示例页面，正式版本由应用的服务器提供。',
        '本应用为视障人士提供画面描述、文字朗读、寻物、红绿灯识别和出行提醒等帮助。识别结果仅供参考，出行时请同时使用盲杖等辅助工具，注意安全。',
        '使用本应用即表示您同意按照本协议使用各项服务，并妥善保管您的账号和验证码。',
      ],
    },
    en: {
      title: 'User Agreement',
      paragraphs: [
        'This is a sample user agreement served by the local development service; the released app shows the version its server provides.',
        'The app helps blind and visually impaired people: it describes scenes, reads text, finds objects, recognises traffic lights and warns of obstacles. Its results are an aid only: when you are out, keep using your cane and other aids, and take care.',
        'By using the app you agree to use its services as this agreement describes and to keep your account and verification codes to yourself.',
      ],
    },
  },
  'privacy.html': {
    zh: {
      title: '隐私政策',
      paragraphs: [
        '这是本地开发服务提供的隐私政策示例页面，正式版本由应用的服务器提供。',
        '为提供服务，应用会使用您的手机号码登录，并在您使用相应功能时处理相机画面、语音和位置信息。',
        '我们不会在日志中记录您的密码、验证码或登录令牌。您可以随时在设置中退出登录。',
      ],
    },
    en: {
      title: 'Privacy Policy',
      paragraphs: [
        'This is a sample privacy policy served by the local development service; the released app shows the version its server provides.',
        'To provide its services the app logs you in with your phone number and, while you use the matching features, processes camera pictures, speech and your location.',
        'Your password, verification codes and login token are never written to the logs. You can log out in the settings at any time.',
      ],
    },
  },
  'permission.html': {
    zh: {
      title: '权限列表',
      paragraphs: [
        '这是本地开发服务提供的权限列表示例页面。',
        '相机：拍摄画面用于描述和识别。麦克风：语音输入。位置：出行导航和位置播报。蓝牙和附近设备：连接眼镜。',
      ],
    },
    en: {
      title: 'Permission list',
      paragraphs: [
        'This is a sample permission list served by the local development service.',
        'Camera: pictures to describe and recognise. Microphone: speech input. Location: walking navigation and telling you where you are. Bluetooth and nearby devices: linking the glasses.',
      ],
    },
  },
};

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(lang: Language, doc: DocumentText): string {
  const tag = languageTag(lang);
  return `<!DOCTYPE html>
<html lang="${tag}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 16px; font: 16px/1.6 sans-serif; color: #1a1a1a; background: #ffffff; }
main { max-width: 40em; margin: 0 auto; }
h1 { font-size: 1.4em; margin: 0 0 0.8em; }
p { margin: 0 0 1em; overflow-wrap: anywhere; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(doc.title)}</h1>
${doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</main>
</body>
</html>
`;
}

/** The documents the app opens in its web page (agreement, privacy policy, permission list). */
export function registerDocuments({ router }: ServiceContext): void {
  for (const [file, byLanguage] of Object.entries(documents)) {
    router.get(DOCUMENT_PREFIX + file, (req): ApiReply => {
      const lang = requestLanguage(req);
      return {
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'content-language': languageTag(lang),
          vary: 'Accept-Language',
          // The app always loads the document fresh; the page needs no scripts of any kind.
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
        body: page(lang, byLanguage[lang]),
      };
    });
  }
}
