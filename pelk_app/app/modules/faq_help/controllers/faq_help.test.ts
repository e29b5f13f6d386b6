import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry, QZToast } from 'qzbase';
import { HelpDocModel } from '../../../data/user/help_doc_model';
import { JQHelpViewLogic } from '../../j_q_help_view/controllers/j_q_help_view_logic';
import { FaqHelpLogic } from './faq_help_logic';
import { _plainText, faqAnswerOf } from './faq_plain_text';
import type { HelpListDeps, HelpListReply } from './help_list_logic';

afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
});

describe('_plainText', () => {
  it.each([
    ['paragraphs become single line breaks, no tags', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['br in any case, with blanks and a slash', 'a<BR>b<br />c< br/>d', 'a\nb\nc\nd'],
    ['closing div', '<div>a</div><div>b</div>', 'a\nb'],
    ['"&amp;" is decoded first, so "&amp;lt;" ends as "<"', '&amp;lt;b&amp;gt; &amp;amp;', '<b> &amp;'],
    ['the named entities', '&nbsp;&lt;&gt;&quot;&#39;', '<>"\''],
    ['three or more line breaks become two', 'a\n\n\n\nb', 'a\n\nb'],
    ['trimmed', '  <p> x </p>  ', 'x'],
  ])('%s', (_n, html, text) => {
    expect(_plainText(html)).toBe(text);
  });

  it('the answer is the content, else the description; an empty content stays empty', () => {
    expect(faqAnswerOf({ content: '<p>c</p>', description: 'd' })).toBe('c');
    expect(faqAnswerOf({ description: 'd' })).toBe('d');
    expect(faqAnswerOf({ content: '', description: 'd' })).toBe('');
    expect(faqAnswerOf({})).toBe('');
  });
});

describe('help lists', () => {
  const list = [2, 1, 2, 1, 1, 2, 1].map((type, i) =>
    HelpDocModel.fromJson({ id: String(i), title: `t${i}`, type }),
  );

  function deps(reply: HelpListReply): HelpListDeps & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      helpDocumentation: vi.fn(async (...args: unknown[]) => {
        calls.push(args);
        return reply;
      }),
      userInfo: () => null,
    };
  }

  it('3 questions on the FAQ page and 4 audio documents on the help page, in the server order', async () => {
    const d = deps({ success: true, entity: list });
    const faq = registry.put(FaqHelpLogic, new FaqHelpLogic(d));
    const help = registry.put(JQHelpViewLogic, new JQHelpViewLogic(d));
    await vi.waitFor(() => expect(help.helpList.value).toHaveLength(4));
    expect(faq.helpList.value.map((h) => h.id)).toEqual(['0', '2', '5']);
    expect(help.helpList.value.map((h) => h.id)).toEqual(['1', '3', '4', '6']);
    // Without a stored user each value is the empty text.
    expect(d.calls[0]).toEqual(['', '', '']);
  });

  it.each([
    ['FAQ', () => new FaqHelpLogic(deps({ success: false })), '获取常见问题失败'],
    ['help documents', () => new JQHelpViewLogic(deps({ success: false })), '获取帮助文档失败'],
    [
      'the server message wins',
      () => new FaqHelpLogic(deps({ success: false, message: '服务繁忙' })),
      '服务繁忙',
    ],
  ])('a failed list (%s) shows its toast and stays empty', async (_n, make, text) => {
    const logic = make();
    logic.onInit();
    await vi.waitFor(() => expect(QZToast.current.value?.text).toBe(text));
    expect(logic.helpList.value).toEqual([]);
  });
});
