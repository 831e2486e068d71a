// The shared assistant library: everything the phone app and the desktop companion both use.
// Each folder keeps its own barrel; this file only gathers them.
export * from './api';
export * from './assistant';
export * from './live';
export * from './overview';
export * from './recognition';
