import { createArticlePage } from '../../common/article'
import type { PageServices } from '../../common/services'

/** An article opened from a home banner; the banners hand over an empty title. */
export const createDetailPage = (services: PageServices) => createArticlePage(services, { titleFromQuery: 'always', needsSuccess: false })
