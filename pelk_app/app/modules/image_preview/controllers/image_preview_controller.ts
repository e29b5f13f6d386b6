import { Controller, Nav, ObservableValue, ZERoziva } from 'qzbase';
import { Routes } from '../../../routes/app_routes';

/** The route's parameters: the picture's shared tag and its network address. */
export interface ImagePreviewArgs {
  readonly tag: string;
  readonly imageUrl: string;
}

function readArgs(args: Partial<ImagePreviewArgs> | undefined): ImagePreviewArgs {
  return { tag: args?.tag ?? '', imageUrl: args?.imageUrl ?? '' };
}

/**
 * One chat picture, full screen: two fingers zoom it (zooms add up, without limit), a tap
 * anywhere closes the page. Each opening starts again at factor 1.
 */
export class ImagePreviewController extends Controller {
  tag = '';
  imageUrl = '';
  readonly scale = new ObservableValue<number>(1);
  private _baseScale = 1;

  constructor(
    private readonly _args: () => Partial<ImagePreviewArgs> | undefined = () =>
      Nav.argumentsOf(Routes.IMAGE_PREVIEW),
  ) {
    super();
  }

  override onInit(): void {
    const { tag, imageUrl } = readArgs(this._args());
    this.tag = tag;
    this.imageUrl = imageUrl;
    // A missing parameter is the caller's error; the page then shows its failure text.
    if (imageUrl === '') ZERoziva.w('图片预览缺少 imageUrl 参数');
    super.onInit();
  }

  onScaleStart(): void {
    this._baseScale = this.scale.value;
  }

  /** `factor`: the two-finger distance now over the distance when the gesture began. */
  onScaleUpdate(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.scale.value = this._baseScale * factor;
  }

  onTapBack(): void {
    Nav.back();
  }
}
