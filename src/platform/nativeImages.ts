// Android's gallery through the Capacitor Camera plugin. Its photos are compressed like the web's:
// the WebView decodes and encodes them on a canvas.
import { Camera } from '@capacitor/camera';
import { getLogger } from '../core/logging';
import type { ImagePicker, PickedImage } from './images';

const log = getLogger('platform/nativeImages');

export class CameraImagePicker implements ImagePicker {
  async pickImages(): Promise<PickedImage[]> {
    let photos;
    try {
      // No size or quality limit: the feedback page compresses what it sends.
      ({ photos } = await Camera.pickImages({ quality: 100, correctOrientation: false, limit: 0 }));
    } catch (e) {
      // Cancelling the gallery fails the call; nothing was picked.
      log.info('pickImages: ', e);
      return [];
    }
    return photos.map((photo) => ({
      path: photo.path ?? photo.webPath,
      displayUrl: photo.webPath,
      read: async () => {
        const response = await fetch(photo.webPath);
        if (!response.ok) throw new Error(`photo not readable: ${response.status}`);
        return response.blob();
      },
    }));
  }
}
