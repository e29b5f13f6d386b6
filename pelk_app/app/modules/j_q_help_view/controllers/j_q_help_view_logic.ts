/*
 * Opens the audio help list: onInit starts loading documents of AUDIO_HELP_TYPE without awaiting
 * the result, and the inherited loader does the work. The failure text is passed as a callback, so
 * it is translated when asked for.
 */
import { tr } from '../../../../generated/translations';
import { defaultHelpListDeps } from '../../faq_help/controllers/help_default_deps';
import { HelpListLogic, type HelpListDeps } from '../../faq_help/controllers/help_list_logic';

/** The audio help documents (type 1). */
export const AUDIO_HELP_TYPE = 1;

/** "/help-view": one audio cell per help document. */
export class JQHelpViewLogic extends HelpListLogic {
  constructor(deps: HelpListDeps = defaultHelpListDeps()) {
    super(deps, AUDIO_HELP_TYPE, () => tr('help_loadFailed'));
  }

  override onInit(): void {
    void this.getHelpDocument();
  }

  getHelpDocument(): Promise<void> {
    return this.loadHelpList();
  }
}
