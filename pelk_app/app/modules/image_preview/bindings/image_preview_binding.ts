import { registry, type Binding } from 'qzbase';
import { ImagePreviewController } from '../controllers/image_preview_controller';

export class ImagePreviewBinding implements Binding {
  dependencies(): void {
    // Made at the page's first look-up and removed with the route: every opening starts at zoom 1.
    registry.lazyPut(ImagePreviewController, () => new ImagePreviewController());
  }
}
