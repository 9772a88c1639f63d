export * from './records'
export * from './cast'
