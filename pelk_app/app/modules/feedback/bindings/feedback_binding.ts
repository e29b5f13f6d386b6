import { registry, type Binding } from 'qzbase';
import { FeedbackController } from '../controllers/feedback_controller';
import { defaultFeedbackDeps } from '../controllers/feedback_default_deps';

/** "/feedback": the controller is made at once when the route is entered. */
export class FeedbackBinding implements Binding {
  dependencies(): void {
    registry.put(FeedbackController, new FeedbackController(defaultFeedbackDeps()));
  }
}
