import type { PageServices } from '../../app/services'
import { createLoginPage, LOGINBF } from './login'

export const createLoginbfPage = (services: PageServices) => createLoginPage(services, LOGINBF)
