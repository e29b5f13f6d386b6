/*
 * Registers the glasses home's controller and its two data providers as lazy entries, then builds
 * the controller at once and links it with the navigation controller in both directions.
 */
import { registry, type Binding } from 'qzbase';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ensurePermanentNavigationController } from '../../navigation/bindings/navigation_controller_registration';
import { GlassMainController } from '../controllers/glass_main_controller';

export class GlassMainBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide clients.
    registry.lazyPut(ChatProvider, () => new ChatProvider());
    registry.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    registry.lazyPut(GlassMainController, () => new GlassMainController());
    const navigation = ensurePermanentNavigationController();
    const controller = registry.find(GlassMainController);
    // The controller's close calls detachHomeTabs through this field and skips that step while it
    // is null.
    controller.navigationController = navigation;
    navigation.attachHomeTabs(controller.tabsController);
  }
}
