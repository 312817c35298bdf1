import { ref } from 'vue';
import { kit, safeUrl } from '@/kit';
import { logFailure } from '@/service/request';
import { agentTexts } from '@/app/strings/agent';

const TOAST_MS = 1000;

/**
 * Saves a picture of the service to the album (in a browser: a download). The loading indicator
 * shows while it works and closes on every outcome; one save at a time.
 */
export function useSavePicture(page: string) {
  const saving = ref(false);
  const logged = logFailure(page);

  async function saveImg(address: unknown): Promise<void> {
    const url = safeUrl(address);
    // Nothing to save before the picture's address is known (or when it is not a picture address).
    if (url === '' || saving.value) return;
    saving.value = true;
    kit.showLoading({ title: agentTexts.saving, mask: true });
    let outcome: string | null = null;
    try {
      const file = await kit.downloadFile({ url });
      if (file.statusCode !== 200) {
        kit.log(page, 'picture download answered', file.statusCode);
      } else {
        try {
          await kit.saveImageToPhotosAlbum({ filePath: file.tempFilePath });
          outcome = agentTexts.saved;
        } catch (err) {
          logged(err);
          outcome = agentTexts.saveFailed;
        }
      }
    } catch (err) {
      logged(err);
    } finally {
      // The indicator closes on every outcome, before the toast that tells it.
      kit.hideLoading();
      saving.value = false;
    }
    if (outcome !== null) kit.showToast({ title: outcome, icon: 'none', duration: TOAST_MS });
  }

  return { saving, saveImg };
}
