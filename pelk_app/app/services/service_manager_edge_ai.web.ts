// The preview does not start the on-device models yet: the web bundler cannot take ONNX
// Runtime's browser build as it is imported today, so the start skips them in the browser.
import { ZERoziva } from 'qzbase';

export async function initEdgeAi(): Promise<void> {
  ZERoziva.w('预览版未启动端侧模型（交通灯检测、问题分类）');
}
