// The panel's endpoints, one typed function each. Screens call only these:
// `import * as panelApi from '.../services/panel'`; the session and the services of the first
// script take `./session`, the part they use.
export * from './catalogue';
export * from './orders';
export * from './session';
export * from './support';
export * from './wallet';
