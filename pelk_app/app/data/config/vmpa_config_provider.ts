// The switch and conversation of the alternative agent-platform chat strategy. The interaction
// core switches the strategy off when it starts; until `init` has run the switch reads false.
import { ZERoziva } from 'qzbase';
import { Config } from '../../const/config';
import { MyStorage } from '../../storage/my_storage';

type Print = (line: string) => void;

export class VMPAConfigProvider {
  private static _instance: VMPAConfigProvider | undefined;
  /** The plain console (diagnostics, not log-file lines). */
  static print: Print = (line) => ZERoziva.print(line);

  private _isVMPAEnabled = false;
  private _isInitialized = false;
  private _conversationId: string | undefined;

  static get instance(): VMPAConfigProvider {
    VMPAConfigProvider._instance ??= new VMPAConfigProvider();
    return VMPAConfigProvider._instance;
  }

  /** Tests: a new process. */
  static resetForTest(): void {
    VMPAConfigProvider._instance = undefined;
  }

  async init(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    this._isVMPAEnabled = MyStorage.enableVmpaWorkflow;
    this._conversationId = MyStorage.vmpaConversationId ?? undefined;
    VMPAConfigProvider.print(
      `[VMPA] init() _isInitialized=${this._isInitialized} _isVMPAEnabled=${this._isVMPAEnabled}`,
    );
  }

  /** Whether `init` has run (the stored conversation id is known only from then on). */
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isVMPAEnabled(): boolean {
    VMPAConfigProvider.print(
      `[VMPA] isVMPAEnabled getter called, _isInitialized=${this._isInitialized}, _isVMPAEnabled=${this._isVMPAEnabled}`,
    );
    return this._isInitialized && this._isVMPAEnabled;
  }

  async setVMPAEnabled(enabled: boolean): Promise<void> {
    VMPAConfigProvider.print(
      `[VMPA] setVMPAEnabled called, enabled=${enabled}, _isInitialized=${this._isInitialized}`,
    );
    this._isVMPAEnabled = enabled;
    MyStorage.enableVmpaWorkflow = enabled;
    await Promise.resolve();
    VMPAConfigProvider.print(`[VMPA] setVMPAEnabled done, _isVMPAEnabled=${this._isVMPAEnabled}`);
  }

  get conversationId(): string | undefined {
    return this._conversationId;
  }

  async setConversationId(id: string | null | undefined): Promise<void> {
    this._conversationId = id ?? undefined;
    MyStorage.vmpaConversationId = id ?? null;
    await Promise.resolve();
  }

  /** The agent platform's endpoint for the current environment. */
  get apiBaseUrl(): string {
    return Config.agentPlatformBaseUrl;
  }
}
