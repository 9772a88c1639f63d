import { createApp } from 'vue'
import { builtInVersionName, entryPage, entryQuery } from '@/config'
import { pageRoutes } from '@/page-loaders'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { coldStartUrl } from '@/utils/app/cold-start'
import { startAppRoot } from '@/utils/app/consent-root'
import { hasPrivacyConsent } from '@/utils/session'
import App from './App.vue'
import '@/styles/base.css'

const base = import.meta.env.BASE_URL
const web = createWebPlatform({ routes: pageRoutes(), base, appVersion: builtInVersionName, firstPage: entryPage })
installPlatform(web)

function mount(): void {
  const app = createApp(App, { stack: web.pages })
  app.config.errorHandler = (err) => web.app.reportError(err)
  app.mount('#app')
  web.app.launch()
  void web.pages.start(coldStartUrl(web.launchUrl, hasPrivacyConsent()), '/' + entryPage + (entryQuery ? '?' + entryQuery : ''))

  if (__SY_TEST_HOOKS__) {
    void import('@/platform/test-hooks').then((m) => m.exposeTestHooks(web))
    void import('@/test/e2e-app-modules').then((m) => m.exposeAppModules())
  }
}

// Secrets are decrypted into memory first so that reads stay synchronous (a failure gives an empty store),
// and a run with consent has the app root in place before the first page.
void Promise.all([web.secure.preload(), startAppRoot()]).finally(mount)
