// Reviews, "/reviews.php": the newest visible reviews, which every visitor sees.
import type { PublicReviewsReply } from '../../../protocol/reviews';
import type { Failure } from '../../../protocol/schema';
import type { HttpClient } from '../app/http';

export const reviewsApi = {
  visible: (http: HttpClient) => http.get<PublicReviewsReply | Failure>('/reviews.php', { fresh: true }),
};
