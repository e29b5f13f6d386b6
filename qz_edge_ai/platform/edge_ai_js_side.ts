// The JavaScript side of the "qz_edge_ai" channel where no native plugin answers (Node and the
// preview): one side for the channel, each method provided by the part that can answer it.
import { MissingPluginException, jsBackend, type NativeSide } from 'qzbase';
import { kEdgeAiChannelName } from '../di_zova_vu_platform';

const methods = new Map<string, NativeSide>();

const dispatch: NativeSide = (method, args) => {
  const handler = methods.get(method);
  if (handler === undefined) throw new MissingPluginException(kEdgeAiChannelName, method);
  return handler(method, args);
};

/** Answers `method` on the channel from here on; a side a test registered itself is left in place. */
export function provideEdgeAiMethod(method: string, handler: NativeSide): void {
  methods.set(method, handler);
  if (!jsBackend.hasNativeSide(kEdgeAiChannelName))
    jsBackend.registerNativeSide(kEdgeAiChannelName, dispatch);
}
