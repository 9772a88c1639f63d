/**
 * Port of the stand-in service during browser tests; the test build's base URL points here.
 * SY_E2E_PORT and SY_E2E_DIST let several test builds run side by side.
 */
export const E2E_PORT = Number(process.env.SY_E2E_PORT) || 18743
export const E2E_SITE = `https://localhost:${E2E_PORT}`
export const E2E_DIST = process.env.SY_E2E_DIST || 'dist-e2e'
