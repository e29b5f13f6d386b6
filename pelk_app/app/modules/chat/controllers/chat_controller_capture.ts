// The phone host's picture capture: the picture operation the chain calls for a request, the
// reading capture and the read guide's cloud send. Not built yet: each gives its "nothing done"
// answer (no picture, no reading started).
import { ZERoziva } from 'qzbase';
import type { JQInteroperationHost } from '../../../mixin/jq_interoperation';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HostClass = abstract new (...args: any[]) => JQInteroperationHost;

function notBuilt(member: string): void {
  ZERoziva.d(`ChatController.${member}: picture capture is not built yet`);
}

export function ChatControllerCapture<TBase extends HostClass>(Base: TBase) {
  abstract class Capture extends Base {
    /** A read-guide capture runs. */
    _isCapturingRead = false;
    /** The capture in flight; a traffic-light request joins it. */
    _pendingTakePictureFuture: Promise<string> | null = null;
    /** The traffic-light session flag when that capture started. */
    _pendingTakePictureForTrafficLight: boolean | null = null;
    /** A read-guide picture uploaded already; the next `takePicture` gives it once. */
    _readGuideUploadedUrl: string | null = null;

    /** The chain's picture operation: the uploaded picture's URL, or "" when there is none. */
    takePicture(): Promise<string> {
      notBuilt('takePicture');
      return Promise.resolve('');
    }

    /** True when a reading result flow was started. */
    captureRead(): Promise<boolean> {
      notBuilt('captureRead');
      return Promise.resolve(false);
    }

    /** Sends an uploaded read-guide picture as the read request. */
    sendReadGuideCloudUrl(_url: string): Promise<boolean> {
      notBuilt('sendReadGuideCloudUrl');
      return Promise.resolve(false);
    }
  }
  return Capture;
}
