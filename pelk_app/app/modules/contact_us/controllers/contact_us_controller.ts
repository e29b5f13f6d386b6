// The contact page: the customer-service WeChat id and phone number from the remote
// configuration, one action to copy the id and one to dial the number.
import { Controller, registry, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { clipboard, type Clipboard } from '../../../platform/clipboard';
import { HostSeams } from '../../../platform/host_seams';
import type { UrlLauncher } from '../../../platform/url_launcher_types';
import { telAddressFor } from '../../../utils/pure/tel_address';

export const CONTACT_US_WECHAT = 'CONTACT_US_WECHAT';
export const CONTACT_US_PHONE = 'CONTACT_US_PHONE';

/** The configuration reply as far as this page reads it. */
export interface ContactConfigReply {
  readonly success: boolean;
  readonly entity?: readonly { readonly key: string | null; readonly value: string | null }[] | null;
}

export interface ContactUsDeps {
  /** The registered configuration client's fetch; null when none is registered. */
  getConfig(): Promise<ContactConfigReply> | null;
  clipboard: Clipboard;
  links: Pick<UrlLauncher, 'canOpen' | 'open'>;
  showToast(text: string): void;
}

export function defaultContactUsDeps(): ContactUsDeps {
  return {
    getConfig: () => registry.maybeFind(PelkConfigProvider)?.getConfig() ?? null,
    clipboard,
    links: HostSeams.urlLauncher,
    showToast: (text) => QZToast.showToast(text),
  };
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ContactUsController extends Controller {
  readonly serviceWechatId = new ObservableValue<string>('');
  readonly servicePhone = new ObservableValue<string>('');

  constructor(private readonly _deps: ContactUsDeps = defaultContactUsDeps()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getContactInfo();
  }

  async getContactInfo(): Promise<void> {
    ZERoziva.d('getContactInfo');
    const pending = this._deps.getConfig();
    if (pending === null) return;
    let reply: ContactConfigReply;
    try {
      reply = await pending;
    } catch (e) {
      ZERoziva.e(`联系我们：配置获取失败 ${failureText(e)}`);
      return;
    }
    if (!reply.success || this.isClosed) return;
    // In list order, so a key given twice takes its later value.
    for (const entry of reply.entity ?? []) {
      if (entry.key === CONTACT_US_WECHAT) this.serviceWechatId.value = entry.value ?? '';
      else if (entry.key === CONTACT_US_PHONE) this.servicePhone.value = entry.value ?? '';
    }
  }

  /** The dialler address of the service number; null while there is no number worth dialling. */
  get dialAddress(): string | null {
    return telAddressFor(this.servicePhone.value);
  }

  get canDial(): boolean {
    return this.dialAddress !== null;
  }

  async copyWechat(): Promise<void> {
    const id = this.serviceWechatId.value;
    // An empty id is nothing to paste into the messenger: saying "copied" would mislead.
    if (id.trim() === '') {
      this._deps.showToast(tr('copy_fail'));
      return;
    }
    try {
      await this._deps.clipboard.setString(id);
    } catch (e) {
      ZERoziva.w(`联系我们：复制失败 ${failureText(e)}`);
      this._deps.showToast(tr('copy_fail'));
      return;
    }
    this._deps.showToast(tr('copy_success'));
  }

  /** Opens the dialler with the number filled in; a platform without one says so. */
  async dialPhone(): Promise<void> {
    const address = this.dialAddress;
    if (address === null) return;
    try {
      if (await this._deps.links.canOpen(address)) {
        await this._deps.links.open(address);
        return;
      }
    } catch (e) {
      ZERoziva.w(`联系我们：拨号失败 ${failureText(e)}`);
    }
    this._deps.showToast(tr('dial_unavailable'));
  }
}
