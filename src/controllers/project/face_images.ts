import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { imageSource } from '../../services/image_source';
import { shiftDecimal } from '../../filter';
import { jsonParam } from '../../services/route_params';
import type { HomeValues } from '../home/home_values';
import { bigImage } from '../common/big_image';

export interface FaceImagesScreen {
  faceImages: { captureImageUrl: string; screenImageUrl: string; similarity: string };
  /** The image shown full screen; empty while none is. */
  bigImagesUrl: string;
  /** With an address shows it full screen, without one closes it. */
  toggleBigImage(url?: string): void;
}

/** A fraction as a whole percentage, the fraction of a percent dropped (0.999 gives 99%); none gives "--". */
export function similarityText(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? `${Math.floor(shiftDecimal(number, 2))}%` : '--';
}

/** The face comparison of one clock event: the captured face, the scene and how well they matched. */
export function faceImagesCtrl(model: ScreenModel<FaceImagesScreen, HomeValues>, ctx: ScreenContext, _services: AppServices): void {
  const record = jsonParam(ctx.params.info);
  // The addresses come in the route parameter, which a crafted link sets: only http(s) ones are shown.
  model.faceImages = {
    captureImageUrl: imageSource(record?.capture_image),
    screenImageUrl: imageSource(record?.screen_image),
    similarity: similarityText(record?.similarity),
  };
  model.bigImagesUrl = '';

  bigImage(model, ctx);
}
