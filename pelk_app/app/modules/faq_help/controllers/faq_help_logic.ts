import { tr } from '../../../../generated/translations';
import { defaultHelpListDeps } from './help_default_deps';
import { HelpListLogic, type HelpListDeps } from './help_list_logic';

/** The questions of the FAQ page (type 2). */
export const FAQ_TYPE = 2;

/** "/faq-help": the questions, each opening its answer. */
export class FaqHelpLogic extends HelpListLogic {
  constructor(deps: HelpListDeps = defaultHelpListDeps()) {
    super(deps, FAQ_TYPE, () => tr('faq_loadFailed'));
  }

  override onInit(): void {
    void this.getHelpList();
  }

  getHelpList(): Promise<void> {
    return this.loadHelpList();
  }
}
