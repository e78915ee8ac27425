// The picker on the phone: the gallery through Capacitor's camera plugin, at
// most `limit` images. The web paths it gives can be read by the resizer.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { PickerPort } from '../definitions';

/** The plugin reports a closed gallery as an error whose message tells of cancelling. */
const isCancel = (failure: unknown) => /cancel/i.test(String((failure as { message?: unknown } | null)?.message ?? failure));

export const galleryPicker: PickerPort = {
  async pick(limit) {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
      });
      return results
        .map((r) => r.webPath ?? '')
        .filter((path) => path !== '')
        .slice(0, limit);
    } catch (failure) {
      if (isCancel(failure)) return [];
      throw failure;
    }
  },
};
