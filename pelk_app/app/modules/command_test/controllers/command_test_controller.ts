// The glasses command test: every row of the app's command table as a card; a tap hands the row's
// code and default parameter to the glasses plugin. The result is not shown.
import { Controller, ZERoziva } from 'qzbase';
import { GlassEventService, Roruzerodo } from 'roruzerodo';
import { tr } from '../../../../generated/translations';
import { Command, type CommandItem } from '../../../const/glass_command';
import { ServiceManager } from '../../../services/service_manager';

/** What the page sends with. */
export interface GlassCommandSender {
  sendCommand(command: string, param: string): Promise<boolean>;
}

export interface CommandTestDeps {
  /** Starts the glasses plugin once per run. */
  ensureGlassInit(): void;
  /** The plugin's one instance. */
  plugin(): GlassCommandSender;
  /** Creates the plugin's event stream on first use (the page does not listen to it). */
  openEventStream(): void;
}

export const defaultCommandTestDeps: CommandTestDeps = {
  ensureGlassInit: () => ServiceManager.ensureGlassInit(),
  plugin: () => Roruzerodo.instance,
  openEventStream: () => void GlassEventService.broadcastStream,
};

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CommandTestController extends Controller {
  private _qzglassPlugin: GlassCommandSender | null = null;

  constructor(private readonly _deps: CommandTestDeps = defaultCommandTestDeps) {
    super();
    _deps.openEventStream();
  }

  override onReady(): void {
    super.onReady();
    this._deps.ensureGlassInit();
    try {
      this._qzglassPlugin = this._deps.plugin();
      ZERoziva.i('Initialized Roruzerodo plugin');
    } catch (e) {
      ZERoziva.e(`Failed to initialize glass plugin: ${failureText(e)}`);
      try {
        this._qzglassPlugin = this._deps.plugin();
      } catch (again) {
        ZERoziva.e(`Failed to initialize glass plugin: ${failureText(again)}`);
      }
    }
  }

  /** The command table's rows, in its order. */
  get commandList(): readonly CommandItem[] {
    return [...Command.commandMap.values()];
  }

  /** Hands the row to the plugin without waiting; before the page is ready nothing is sent. */
  sendCommand(item: CommandItem): void {
    const plugin = this._qzglassPlugin;
    if (plugin === null) return;
    plugin.sendCommand(item.command, item.param).catch((e: unknown) => {
      ZERoziva.w(`命令测试发送失败 ${item.command}: ${failureText(e)}`);
    });
  }

  /** The card's four lines under its title; a credential parameter is shown masked. */
  cardLines(item: CommandItem): string[] {
    return [
      tr('commandTest_command', { command: item.command }),
      tr('commandTest_param', { param: item.shownParam }),
      tr('commandTest_descriptor', { descriptor: item.descriptor }),
      tr('commandTest_value', { hex: item.value.toString(16).toUpperCase() }),
    ];
  }

  /** The card's spoken label: its title and its four lines. */
  cardLabel(item: CommandItem): string {
    const [command, param, descriptor, value] = this.cardLines(item) as [string, string, string, string];
    return tr('commandTest_cardLabel', { name: item.name, command, param, descriptor, value });
  }
}
