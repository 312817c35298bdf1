import { computed, ref } from 'vue';
import { movieQrcode } from '@/service/play';
import { logFailure } from '@/service/request';
import type { Id } from '@/service/types';
import { userField } from '@/app/storageKeys';

/** The film's share picture: asked for on "share", shown over the page until closed. */
export function useSharePicture(filmId: () => Id, page: string) {
  /** 1 while the picture is shown. */
  const movie_qrcodess = ref<0 | 1>(0);
  const sharePictureShown = computed(() => movie_qrcodess.value === 1);
  const movie_qrcodess_img = ref('');

  function movie_qrcode(): void {
    // An answer without an address is a failed request: no empty box the user can only close.
    movieQrcode(filmId(), userField('unionid'))
      .then((address) => {
        movie_qrcodess_img.value = address;
        movie_qrcodess.value = 1;
      })
      .catch(logFailure(page));
  }

  function hide_poster_bg(): void {
    movie_qrcodess.value = 0;
  }

  return { movie_qrcodess, sharePictureShown, movie_qrcodess_img, movie_qrcode, hide_poster_bg };
}
