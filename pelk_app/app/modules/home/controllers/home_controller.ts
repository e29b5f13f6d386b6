import { Controller, Get, Nav } from 'qzbase';
import { Config } from '../../../const/config';
import { Routes } from '../../../routes/app_routes';
import { HapticsUtil } from '../../../utils/haptics_util';
import { ChatController } from '../../chat/controllers/chat_controller';

/** The camera home's controller; so far it only holds the location action. */
export class HomeController extends Controller {
  /** The location control: where the user is, spoken; the login page when nobody is logged in. */
  onLocation(): void {
    if (!Config.isLogin.value) {
      void Nav.toNamed(Routes.LOGIN);
      return;
    }
    HapticsUtil.vibrate({ duration: 200 });
    void Get.maybeFind(ChatController)?.handleLocationInfo();
  }
}
