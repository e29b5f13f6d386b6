// Problem reports from the feedback page.
import { QZHttpFactory, type QZResponse } from 'qznetwork';
import { Config } from '../../const/config';
import { MyStorage } from '../../storage/my_storage';
import { storedUserCode } from '../stored_user';

export class FeedbackProvider extends QZHttpFactory {
  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  /** `logUrls`: the uploaded log addresses joined with ","; null when there is none. */
  submit(description: string, logUrls: string | null): Promise<QZResponse> {
    const info = MyStorage.userInfoEntity;
    return this.post('feedback/submit', {
      data: {
        description,
        logUrls,
        userCode: storedUserCode() ?? null,
        contact: info ? (info.userCompleteInfo?.user?.phoneEncrypt ?? null) : null,
      },
    });
  }
}
