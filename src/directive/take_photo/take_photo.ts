import { OperationCancelledError, type CameraPort, type Overlay } from '../../platform/ports';
import type { ImageSlot } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';

/** Captions whose slots also offer the album. */
const ALBUM_CAPTIONS: ReadonlySet<string> = new Set([i18n.certificate_image_face_label, i18n.certificate_image_back_label]);

export const CAMERA_PHOTO = { quality: 100, width: 600, height: 500 } as const;
export const ALBUM_PHOTO = { quality: 100, width: 800, height: 600, limit: 1 } as const;

export interface PhotoDeps {
  camera: CameraPort;
  overlay: Pick<Overlay, 'actionSheet'>;
  /** The short centred notice. */
  notice(text: string): void;
}

const isCancel = (error: unknown) => error instanceof OperationCancelledError;

/**
 * Fills one slot. A cancel leaves the slot as it was and says nothing; a real failure
 * leaves it too, with a notice: the camera's tells where to allow the camera, the album's
 * asks for another photo.
 */
export async function addPhoto(slot: ImageSlot, deps: PhotoDeps): Promise<void> {
  let source: 'camera' | 'album' = 'camera';
  if (ALBUM_CAPTIONS.has(slot.text)) {
    const chosen = await deps.overlay.actionSheet({
      buttons: [{ text: i18n.take_photo_label }, { text: i18n.select_from_photo_album_label }],
      cancelText: i18n.cancel_label,
    });
    if (chosen !== 0 && chosen !== 1) return;
    source = chosen === 0 ? 'camera' : 'album';
  }
  if (source === 'camera') {
    try {
      const picture = await deps.camera.takePicture({ source: 'camera', ...CAMERA_PHOTO });
      slot.src = picture.path;
    } catch (error) {
      if (!isCancel(error)) deps.notice(i18n.allow_camera_tip);
    }
    return;
  }
  try {
    const [picture] = await deps.camera.pickPictures(ALBUM_PHOTO);
    if (picture) slot.src = picture.path;
  } catch (error) {
    if (isCancel(error)) return;
    console.warn('album failed', error);
    deps.notice(i18n.open_image_fail_tip);
  }
}
