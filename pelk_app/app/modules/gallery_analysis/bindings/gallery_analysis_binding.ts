import { registry, type Binding } from 'qzbase';
import { GalleryAnalysisController } from '../controllers/gallery_analysis_controller';

export class GalleryAnalysisBinding implements Binding {
  dependencies(): void {
    // Registered again on every entry, so a lookup after removal makes a new one.
    registry.lazyPut(GalleryAnalysisController, () => new GalleryAnalysisController());
  }
}
