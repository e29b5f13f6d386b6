import { describe, expect, it } from 'vitest';
import { ContactUsController, type ContactConfigReply, type ContactUsDeps } from './contact_us_controller';

const entry = (key: string, value: string) => ({ key, value });

function contact(
  reply: ContactConfigReply | null,
  options: { canOpen?: boolean; clipboardError?: Error } = {},
) {
  const record = {
    copied: [] as string[],
    opened: [] as string[],
    asked: [] as string[],
    toasts: [] as string[],
  };
  const deps: ContactUsDeps = {
    getConfig: () => (reply === null ? null : Promise.resolve(reply)),
    clipboard: {
      async setString(text) {
        if (options.clipboardError) throw options.clipboardError;
        record.copied.push(text);
      },
    },
    links: {
      canOpen: async (url) => (record.asked.push(url), options.canOpen ?? true),
      open: async (url) => void record.opened.push(url),
    },
    showToast: (text) => void record.toasts.push(text),
  };
  return { controller: new ContactUsController(deps), record };
}

const success = '微信号已复制\n请打开微信，选择添加朋友，粘贴微信号搜索添加';

describe('contact page', () => {
  it('takes both values from the configuration, a key given twice by its later entry', async () => {
    const { controller } = contact({
      success: true,
      entity: [
        entry('CONTACT_US_PHONE', '400-111-1111'),
        entry('CONTACT_US_WECHAT', 'pelk_service'),
        entry('TRAFFIC_SWITCH', '1'),
        entry('CONTACT_US_PHONE', '400-222-2222'),
      ],
    });
    await controller.getContactInfo();
    expect([controller.serviceWechatId.value, controller.servicePhone.value]).toEqual([
      'pelk_service',
      '400-222-2222',
    ]);
  });

  it.each([
    ['a failed request', { success: false, entity: [entry('CONTACT_US_PHONE', '400')] }],
    ['no configuration client', null],
  ])('%s leaves both values empty and shows nothing', async (_name, reply) => {
    const { controller, record } = contact(reply);
    await controller.getContactInfo();
    expect([controller.serviceWechatId.value, controller.servicePhone.value, record.toasts]).toEqual([
      '',
      '',
      [],
    ]);
  });

  it.each([
    ['an id the clipboard takes', 'pelk_service', undefined, ['pelk_service'], success],
    ['a clipboard that refuses', 'pelk_service', new Error('denied'), [], '复制失败，请重试'],
    ['an empty id', '', undefined, [], '复制失败，请重试'],
    ['an id of blanks', '  ', undefined, [], '复制失败，请重试'],
  ])('copying %s', async (_name, id, clipboardError, copied, toast) => {
    const { controller, record } = contact(null, { clipboardError });
    controller.serviceWechatId.value = id;
    await controller.copyWechat();
    expect(record.copied).toEqual(copied);
    expect(record.toasts).toEqual([toast]);
  });

  it.each([
    ['a number', '400-000-0000', true, ['tel:400-000-0000'], []],
    ['a number with words around it', ' 客服 400 000 ', true, ['tel:400000'], []],
    ['a platform without a dialler', '400-000-0000', false, [], ['无法打开拨号']],
    ['no number', '', true, [], []],
    ['no digit at all', '暂无', true, [], []],
  ])('dialling %s', async (_name, phone, canOpen, opened, toasts) => {
    const { controller, record } = contact(null, { canOpen });
    controller.servicePhone.value = phone;
    expect(controller.canDial).toBe(opened.length > 0 || toasts.length > 0);
    await controller.dialPhone();
    expect(record.opened).toEqual(opened);
    expect(record.toasts).toEqual(toasts);
    if (!controller.canDial) expect(record.asked).toEqual([]);
  });
});
