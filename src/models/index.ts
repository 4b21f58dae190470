export * from './conventions';
export * from './envelope';
export * from './account';
export * from './catalog';
export * from './listing';
export * from './rent';
export * from './questionnaire';
