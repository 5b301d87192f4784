import type { OrderIssueRequest } from '../../../contract';
import type { Notice } from '../../core/feedback/notices';

export const missingIssueDataNotice: Notice = {
  kind: 'error',
  message: 'ERROR-PHOTO',
  title: 'ERROR-PHOTO-DESC',
};

/** The issue to file, or `undefined` while the photo or the description (without its outer blanks) is missing. */
export function issueToSend(
  orderId: string,
  comment: string,
  photo: string | undefined,
): OrderIssueRequest | undefined {
  const comentario = comment.trim();
  if (comentario === '' || photo === undefined || photo === '') return undefined;
  return { orden: orderId, adjunto: photo, comentario };
}
