/** What the user reads when a page's code could not be loaded. */
export const PAGE_LOAD_FAILED_TEXT = '网络不给力，请稍后重试'
