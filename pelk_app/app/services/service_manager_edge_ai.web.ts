// The on-device models' start in the preview: the same start as on the phone. The preview serves
// no model files, so a load failure is logged and the start goes on without them.
import { ZERoziva } from 'qzbase';
import { DiZovaVu } from 'qz_edge_ai';

export async function initEdgeAi(): Promise<void> {
  try {
    await DiZovaVu.instance.init();
  } catch (e) {
    ZERoziva.w(`预览版端侧模型未加载: ${e instanceof Error ? e.message : String(e)}`);
  }
}
