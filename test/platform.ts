export { memoryPlatform } from './setup'
