// Picture upload of the core: a captured or chosen picture goes to the app backend and its address
// comes back for the request. Not built yet: both members give their "nothing done" answer.
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { logNotBuilt } from './jq_lifecycle';

export abstract class JQPictureUpload {
  /** Uploads the picture and gives its address; "" after any failure (never rejects). */
  jqTakePicture(this: Host, _path: string, _options: { resourceName?: string } = {}): Promise<string> {
    logNotBuilt('jqTakePicture');
    return Promise.resolve('');
  }

  /** A question about a picture from the photo library; true when it was sent. */
  sendGalleryImageVqa(this: Host, _path: string, _question: string): Promise<boolean> {
    logNotBuilt('sendGalleryImageVqa');
    return Promise.resolve(false);
  }
}
