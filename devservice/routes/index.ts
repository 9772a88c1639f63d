import type { RouteModule } from '../context'
import { authRoutes } from './auth'
import { configRoutes } from './config'
import { mediaRoutes } from './media'
import { metaRoutes } from './meta'
import { telemetryRoutes } from './telemetry'

/** Every area of the service; each module owns its routes and its seeded store. */
export const routeModules: RouteModule[] = [configRoutes, metaRoutes, mediaRoutes, authRoutes, telemetryRoutes]
