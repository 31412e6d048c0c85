export * from './element';
export * from './announce';
export * from './color';
export * from './theme';
export * from './menu';
export * from './dialog';
export * from './toast';
export * from './tooltip';
