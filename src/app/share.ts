import type { SharePayload } from '@/kit';
import { serviceUrl } from './globals';
import { T } from './strings';

/** What the top-level screens answer to the host's share request: the app itself. */
export function appSharePayload(): SharePayload {
  return { title: T.appShareTitle, imageUrl: serviceUrl('/share.jpg'), path: 'pages/kino/kino' };
}
