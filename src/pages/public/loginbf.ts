/*
 * Builds the sign-in page with the settings of its twin screen.
 */
import type { PageServices } from '../../common/services'
import { createLoginPage, LOGINBF } from './login'

export const createLoginbfPage = (services: PageServices) => createLoginPage(services, LOGINBF)
