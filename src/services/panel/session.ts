// The endpoints the session and the first screens call. The session imports these rather than
// the whole set, which would bring every screen's endpoints into the first script.
export * from './account';
export * from './home';
export * from './request-key';
export * from './result';
