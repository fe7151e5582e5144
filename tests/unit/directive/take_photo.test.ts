// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import TakePhoto from '../../../src/directive/take_photo/take_photo.vue';
import { addPhoto, ALBUM_PHOTO, CAMERA_PHOTO } from '../../../src/directive/take_photo/take_photo';
import { WIDGET_SERVICES } from '../../../src/directive/services';
import { FacilityMissingError, OperationCancelledError, type CameraPort } from '../../../src/platform/ports';
import type { ImageSlot } from '../../../src/services/config';
import { makeServices } from '../controllers/support';

/**
 * All slots share one type, so the caption is what tells identity card slots, which go straight to
 * the camera, from certificate slots, which offer a choice first.
 */
const slot = (text: string, src = ''): ImageSlot => ({ text, src, type: 'imageface' });

/**
 * The sheet value is the index of the pressed button, and the default of -1 means the sheet was
 * dismissed. Camera methods that a test does not supply are bare spies. The notice and sheet spies
 * are returned beside the dependencies so that tests can inspect them.
 */
function deps(camera: Partial<CameraPort>, sheet = -1) {
  const notice = vi.fn();
  const actionSheet = vi.fn(() => Promise.resolve(sheet));
  return {
    notice,
    actionSheet,
    deps: {
      camera: { takePicture: vi.fn(), pickPictures: vi.fn(), ...camera } as CameraPort,
      overlay: { actionSheet },
      notice,
    },
  };
}

describe('image slots', () => {
  it('opens the camera at once for an identity card slot, JPEG 600 x 500 at 100', async () => {
    const takePicture = vi.fn(() => Promise.resolve({ path: 'blob:one' }));
    const t = deps({ takePicture });
    const s = slot('带有发证机关');
    await addPhoto(s, t.deps);
    // The absence of a sheet is the point here: the camera is called without a question first.
    expect(t.actionSheet).not.toHaveBeenCalled();
    expect(takePicture).toHaveBeenCalledWith({ source: 'camera', ...CAMERA_PHOTO });
    expect(s.src).toBe('blob:one');
  });

  it.each([
    [0, 'camera'],
    [1, 'album'],
  ] as const)('offers the sheet for a certificate slot; button %i takes the %s', async (button, source) => {
    // The album returns two pictures but a slot holds one, so the first, 'a', is taken and 'b' is
    // ignored.
    const t = deps({ takePicture: vi.fn(() => Promise.resolve({ path: 'c' })), pickPictures: vi.fn(() => Promise.resolve([{ path: 'a' }, { path: 'b' }])) }, button);
    const s = slot('证书背面');
    await addPhoto(s, t.deps);
    expect(t.actionSheet).toHaveBeenCalledWith(expect.objectContaining({ buttons: [{ text: '拍照' }, { text: '从相册选择' }], cancelText: '取消' }));
    expect(s.src).toBe(source === 'camera' ? 'c' : 'a');
    // The album has its own options, and a camera run must not be checked against them.
    if (source === 'album') expect(t.deps.camera.pickPictures).toHaveBeenCalledWith(ALBUM_PHOTO);
  });

  it('leaves the slot as it was on a cancelled sheet, camera or album, without a notice', async () => {
    // The three ways to back out are dismissing the sheet, leaving the camera and leaving the
    // album. Each starts from a filled slot, so a path that cleared the source would show.
    for (const [sheet, camera] of [
      [-1, {}],
      [0, { takePicture: vi.fn(() => Promise.reject(new OperationCancelledError('camera'))) }],
      [1, { pickPictures: vi.fn(() => Promise.reject(new OperationCancelledError('camera'))) }],
    ] as const) {
      const t = deps(camera, sheet);
      const s = slot('证书正面', 'old');
      await addPhoto(s, t.deps);
      expect(s.src).toBe('old');
      expect(t.notice).not.toHaveBeenCalled();
    }
  });

  it('keeps the slot and shows a notice on a real camera or album failure', async () => {
    // This rejection differs from a cancel just in its error class, and that class decides between
    // silence and a notice. The text points to the phone's settings, unlike the album's text,
    // which asks to choose again.
    const cam = deps({ takePicture: vi.fn(() => Promise.reject(new FacilityMissingError('camera'))) });
    const s = slot('带有身份证号');
    await addPhoto(s, cam.deps);
    expect(s.src).toBe('');
    expect(cam.notice).toHaveBeenCalledWith('请前往系统-设置，允许Dastren使用您的照相机');
    // The spy keeps the expected warning out of the test output and also proves it was written. It
    // is restored at the end so that later tests get the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The 1 presses the album button, so the rejection comes from the picker, not the camera.
    const album = deps({ pickPictures: vi.fn(() => Promise.reject(new Error('broken'))) }, 1);
    const certificate = slot('证书正面');
    await addPhoto(certificate, album.deps);
    expect(certificate.src).toBe('');
    expect(album.notice).toHaveBeenCalledWith('打开照片失败，请重新选择照片');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('image slot widget', () => {
  it('shows captions for empty slots, the photo with a delete mark once filled, and the caption again after deleting', async () => {
    const kit = makeServices();
    // The fake camera is swapped before mounting, and the widget reaches it through the injected
    // services.
    kit.bridge.camera.takePicture = vi.fn(() => Promise.resolve({ path: 'blob:photo' }));
    // The slots must be reactive, because the photo is written into the slot object itself and the
    // widget has to redraw from that.
    const images = reactive([slot('带有发证机关'), slot('带有身份证号')]);
    const w = mount(TakePhoto, { props: { images }, global: { provide: { [WIDGET_SERVICES as symbol]: kit.services } } });
    expect(w.findAll('.take-photo__caption').map((c) => c.text())).toEqual(['带有发证机关', '带有身份证号']);
    // find returns the first match, so the first of the two empty slots is clicked.
    await w.find('.take-photo__empty').trigger('click');
    // The photo arrives through promises after the click, so these must settle before the slot is
    // read.
    await flushPromises();
    expect(images[0].src).toBe('blob:photo');
    expect(w.find('img').attributes('src')).toBe('blob:photo');
    await w.find('.take-photo__delete').trigger('click');
    expect(images[0].src).toBe('');
    expect(w.findAll('.take-photo__caption')).toHaveLength(2);
  });
});
