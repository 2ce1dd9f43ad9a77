import { createArticlePage } from '../../common/article'
import type { PageServices } from '../../common/services'

/** An agreement, a rule, the about text or a training article, by id. */
export const createXieyiPage = (services: PageServices) => createArticlePage(services, { titleFromQuery: 'whenGiven', needsSuccess: true })
