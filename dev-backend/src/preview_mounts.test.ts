import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { previewMounts } from './preview_mounts';

describe('the preview mounts', () => {
  it('serve the text recognition models from the installed model package', () => {
    const folder = previewMounts()['/ocr-models/'];
    expect(folder).toBeDefined();
    expect(readdirSync(folder!).sort()).toEqual([
      'ch_PP-OCRv4_det_infer.onnx',
      'ch_PP-OCRv4_rec_infer.onnx',
      'ch_ppocr_mobile_v2.0_cls_infer.onnx',
      'ppocr_keys_v1.txt',
    ]);
  });
});
