import type { RouteModule } from '../context'
import { configRoutes } from './config'

/** Every area of the service; each module owns its routes and its seeded store. */
export const routeModules: RouteModule[] = [configRoutes]
