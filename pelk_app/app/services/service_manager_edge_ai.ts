// The on-device models' start: the question classifier, then the traffic-light detector loaded
// and its worker warmed up. A model that cannot load must not keep the whole app from starting:
// the failure is logged, the start goes on, and traffic-light requests then fail on their own.
// The model code (and through it the ONNX Runtime) is loaded here, when the models start, so the
// first page's bundle does not carry it.
import { ZERoziva } from 'qzbase';

export async function initEdgeAi(): Promise<void> {
  try {
    const { DiZovaVu } = await import('qz_edge_ai');
    await DiZovaVu.instance.init();
  } catch (e) {
    ZERoziva.e(`端侧模型初始化失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
