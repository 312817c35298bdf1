import type { SharePayload } from '@/kit';
import { serviceUrl } from './globals';
import { appTexts } from '@/app/strings/app';

/** What the top-level screens answer to the host's share request: the app itself. */
export function appSharePayload(): SharePayload {
  return { title: appTexts.appShareTitle, imageUrl: serviceUrl('/share.jpg'), path: 'pages/kino/kino' };
}
