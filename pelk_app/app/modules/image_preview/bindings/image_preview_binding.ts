import { Get, type Binding } from 'qzbase';
import { ImagePreviewController } from '../controllers/image_preview_controller';

export class ImagePreviewBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ImagePreviewController, () => new ImagePreviewController());
  }
}
