// The panel's endpoints, one typed function each. Screens and the session call only these:
// `import * as panelApi from '.../services/panel'`.
export * from './account';
export * from './catalogue';
export * from './home';
export * from './orders';
export * from './request-key';
export * from './result';
export * from './support';
export * from './wallet';
