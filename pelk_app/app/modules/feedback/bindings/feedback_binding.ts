import { Get, type Binding } from 'qzbase';
import { FeedbackController } from '../controllers/feedback_controller';

export class FeedbackBinding implements Binding {
  dependencies(): void {
    Get.put(FeedbackController, new FeedbackController());
  }
}
