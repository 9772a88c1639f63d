/** Port of the stand-in service during browser tests; the test build's base URL points here. */
export const E2E_PORT = 18743
export const E2E_SITE = `https://localhost:${E2E_PORT}`
