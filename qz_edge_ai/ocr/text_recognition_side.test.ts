import { afterEach, describe, expect, it } from 'vitest';
import { jsBackend, MissingPluginException, PlatformException, setChannelBackend } from 'qzbase';
import { DiZovaVu } from '../di_zova_vu';
import { kEdgeAiChannelName } from '../di_zova_vu_platform';
import { installTextRecognitionSide, textRecognitionSide } from './text_recognition_side';

afterEach(() => jsBackend.clear());

describe('the channel side of "recognizeTextOCR" and "readTextOCR"', () => {
  const files = new Map([['/pictures/page.jpg', new Uint8Array([1, 2, 3])]]);
  const recognized: Uint8Array[] = [];
  const deps = {
    readFile: async (path: string) => {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`ENOENT ${path}`);
      return bytes;
    },
    read: async (bytes: Uint8Array) => {
      recognized.push(bytes);
      return { text: '出口', hasUnreadSmallPrint: true };
    },
  };

  it('answers the facade with the text of the file it names', async () => {
    setChannelBackend(jsBackend);
    installTextRecognitionSide(deps);
    expect(recognized).toEqual([]);
    expect(await new DiZovaVu().recognizeTextOCR('/pictures/page.jpg')).toBe('出口');
    expect(recognized).toEqual([files.get('/pictures/page.jpg')]);
    expect(await new DiZovaVu().readTextOCR('/pictures/page.jpg')).toEqual({
      text: '出口',
      hasUnreadSmallPrint: true,
    });
    // The channel's other methods stay missing where nothing provides them.
    await expect(jsBackend.invoke(kEdgeAiChannelName, 'segment', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it.each([
    [null, 'invalid_argument'],
    [{ imagePath: 7 }, 'invalid_argument'],
    [{ imagePath: '' }, 'invalid_argument'],
    [{ imagePath: '/pictures/gone.jpg' }, 'file_not_found'],
  ])('%j fails with %s, naming no path', async (args, code) => {
    const failure = await Promise.resolve(textRecognitionSide(deps)('recognizeTextOCR', args)).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
    expect(String((failure as PlatformException).message)).not.toContain('gone');
  });
});
