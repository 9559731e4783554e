import { AppPlatform } from '../platform/app-platform';
import { CameraPreview } from '../platform/camera-preview';

/**
 * Whether the camera can be turned round. iPhones always have two; elsewhere the preview is
 * asked, and an answer that cannot be read counts as one camera.
 */
export async function hasMultipleCameras(
  platform: Pick<AppPlatform, 'is'>,
  preview: Pick<CameraPreview, 'getCameraCharacteristics'>,
): Promise<boolean> {
  if (platform.is('ios')) {
    return true;
  }
  try {
    const answer: unknown = await preview.getCameraCharacteristics();
    const cameras =
      typeof answer === 'object' && answer !== null && 'cameras' in answer ? answer.cameras : null;
    return Array.isArray(cameras) && cameras.length > 1;
  } catch (err) {
    console.log('Could not detect camera characteristics - fallback to single camera', err);
    return false;
  }
}
