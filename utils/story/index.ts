export * from './records'
export * from './cast'
export * from './stage'
