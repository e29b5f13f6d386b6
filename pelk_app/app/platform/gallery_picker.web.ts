// Gallery picker, preview: a browser has no photo library, only its file chooser. The chosen
// picture is kept under a path in the preview's file system (for the upload), handed to the
// preview's picture compressor, and shown through an object address.
import { fileSystem } from 'qzbase';
import { putPreviewImage } from './image_compress_util_codec.web';
import type {
  GalleryAsset,
  GalleryAssetPage,
  GalleryPicker,
  GalleryPickerSeam,
  PhotoPermissionState,
} from './gallery_picker_types';

export * from './gallery_picker_types';

const objectUrls = new Map<string, string>();
let chosenCount = 0;

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  return file.type === 'image/png' ? 'png' : 'jpg';
}

/** The user's one picture from the file chooser; null when the chooser was closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let isSettled = false;
    const settle = (file: File | null) => {
      if (isSettled) return;
      isSettled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function sizeOf(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

export const galleryPicker: GalleryPicker = {
  kind: 'chooser',
  // A picture chosen from a file needs no permission in a browser.
  async permissionState(): Promise<PhotoPermissionState> {
    return 'authorized';
  },
  async requestPermission(): Promise<PhotoPermissionState> {
    return 'authorized';
  },
  async albums() {
    return [];
  },
  async assets(): Promise<GalleryAssetPage> {
    return { assets: [], next: null };
  },
  async fileOf(asset: GalleryAsset): Promise<string | null> {
    return objectUrls.has(asset.id) ? asset.id : null;
  },
  async choose(dir: string): Promise<GalleryAsset | null> {
    const file = await chooseFile();
    if (file === null || !file.type.startsWith('image/')) return null;
    const path = `${dir.replace(/\/+$/, '')}/gallery_${Date.now()}_${++chosenCount}.${extensionOf(file)}`;
    const files = fileSystem();
    await files.makeDirectory(dir);
    await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    putPreviewImage(path, file);
    const url = URL.createObjectURL(file);
    objectUrls.set(path, url);
    const { width, height } = await sizeOf(file);
    return { id: path, uri: url, width, height };
  },
  displayUri(path: string): string {
    return objectUrls.get(path) ?? path;
  },
  // A page cannot open the browser's site settings.
  async openAppSettings(): Promise<void> {},
};

export const galleryPickerSeam = { galleryPicker } satisfies GalleryPickerSeam;
